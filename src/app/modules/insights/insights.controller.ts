import { action, computed, makeObservable, observable, observableRef } from 'mobx';

import { Controller } from '../../kernel/controller';
import { Ui } from '../../ui/alert';
import { INSIGHTS_EXPORT_FAILED } from '../../i18n/texts/insights-texts';
import type { AppServices } from '../../services/app-services';
import type { CloudQuery } from '../../services/cloud-services';
import { errorText } from '../../services/log';
import { nationalNumber, RECEIPTS_COLLECTION, receiptEntry } from '../../shared/receipt-queries';
import { receiptsCsv } from './insights-csv';
import type { DocMap } from '../../../shared-values/cloud-values';
import {
  lastMonths,
  type MonthFigures,
  monthFigures,
  receiptSeconds,
  saudiMonth,
  type SortedReceipts,
  sortReceipts,
} from './insights-figures';

/**
 * The query of the insights: every created order of the shopper, whatever its status, so that
 * the orders the list leaves out (voided or returned) can be counted and named as left out.
 * Equality filters alone, so that no composite index is needed; the order is made here.
 */
export function insightsQuery(phone: string): CloudQuery {
  return {
    collection: RECEIPTS_COLLECTION,
    where: [
      { path: 'order.customer.phone', value: phone },
      { path: 'event', value: 'customer.order.created' },
    ],
  };
}

export type InsightsPhase = 'loading' | 'failed' | 'ready';

/** The shopper's receipts by their month in Saudi time (the time is a small field, read at once). */
interface MonthGroups {
  readonly byMonth: ReadonlyMap<string, DocMap[]>;
  /** Receipts whose time cannot be read: named under every month. */
  readonly undated: readonly DocMap[];
}

const NO_RECEIPTS: MonthGroups = { byMonth: new Map(), undated: [] };

function groupByMonth(receipts: readonly DocMap[]): MonthGroups {
  const byMonth = new Map<string, DocMap[]>();
  const undated: DocMap[] = [];
  for (const receipt of receipts) {
    const seconds = receiptSeconds(receipt.timestamp);
    if (seconds === undefined) {
      undated.push(receipt);
      continue;
    }
    const month = saudiMonth(seconds);
    const group = byMonth.get(month);
    if (group) group.push(receipt);
    else byMonth.set(month, [receipt]);
  }
  return { byMonth, undated };
}

/**
 * The /insights screen: the last 12 months of the shopper's receipts, one month selected. Only
 * the selected month's receipts are read at once; the other months' totals for the chart are
 * added up a month per task after the figures are drawn, so that a long history neither holds
 * the figures back nor the screen still.
 */
export class InsightsController extends Controller {
  phase: InsightsPhase = 'loading';
  /** The twelve months the chart shows, oldest first; the last is the current one. */
  months: readonly string[];
  /** The month the figures and the export are of. */
  selected: string;
  exporting = false;
  /** The chart's totals of the months added up so far. */
  readonly totals = observable.map<string, number>();
  private groups: MonthGroups = NO_RECEIPTS;
  // Each month's receipts as counted, worked out once per load.
  private readonly sortedMonths = new Map<string, SortedReceipts>();
  private loadCount = 0;

  constructor(
    private readonly services: AppServices,
    /** The present moment, in milliseconds; the clock by default. */
    private readonly now: () => number = () => Date.now(),
  ) {
    super();
    this.months = lastMonths(Math.floor(now() / 1000));
    this.selected = this.currentMonth;
    makeObservable<InsightsController, 'fill' | 'groups' | 'setTotal'>(this, {
      phase: observable,
      groups: observableRef,
      selected: observable,
      exporting: observable,
      figures: computed,
      chartComplete: computed,
      select: action,
      fill: action,
      setTotal: action,
    });
  }

  override onInit(): void {
    void this.load();
  }

  get currentMonth(): string {
    return saudiMonth(Math.floor(this.now() / 1000));
  }

  /** The selected month's figures. */
  get figures(): MonthFigures {
    return monthFigures(this.sortedOf(this.groups, this.selected), this.selected);
  }

  /** Whether every month of the chart has its total. */
  get chartComplete(): boolean {
    return this.phase === 'ready' && this.months.every((month) => this.totals.has(month));
  }

  select(month: string): void {
    if (this.months.includes(month)) this.selected = month;
  }

  /** Loads the shopper's receipts; a failure is shown in their place with a way to try again. */
  async load(): Promise<void> {
    const load = ++this.loadCount;
    this.fill('loading');
    try {
      const phone = nationalNumber(this.services.store.user());
      const documents = await this.services.cloud.query(insightsQuery(phone));
      const groups = groupByMonth(documents.map(receiptEntry));
      if (load !== this.loadCount) return;
      this.fill('ready', groups);
      await this.addUpMonths(load);
    } catch (error) {
      this.services.log.error(`insights failed: ${errorText(error)}`);
      if (load === this.loadCount) this.fill('failed');
    }
  }

  /** The chart's totals, the selected month first, then newest to oldest, one month per task. */
  private async addUpMonths(load: number): Promise<void> {
    const order = [this.selected, ...[...this.months].reverse().filter((m) => m !== this.selected)];
    for (const month of order) {
      if (load !== this.loadCount || this.isClosed) return;
      const groups = this.groups;
      const counted = this.sortedOf(groups, month).counted;
      this.setTotal(
        month,
        counted.reduce((sum, receipt) => sum + receipt.total, 0),
      );
      await new Promise((next) => setTimeout(next, 0));
    }
  }

  private sortedOf(groups: MonthGroups, month: string): SortedReceipts {
    let sorted = this.sortedMonths.get(month);
    if (!sorted) {
      sorted = sortReceipts([...(groups.byMonth.get(month) ?? []), ...groups.undated]);
      this.sortedMonths.set(month, sorted);
    }
    return sorted;
  }

  private setTotal(month: string, total: number): void {
    this.totals.set(month, total);
  }

  /** The CSV file of the selected month, handed to the share sheet (on the web, a download). */
  async exportCsv(): Promise<void> {
    if (this.exporting) return;
    const { i18n, platform, log, snackbars } = this.services;
    this.setExporting(true);
    try {
      const text = receiptsCsv(this.figures.receipts, (key) => i18n.t(key));
      const file = new Blob([text], { type: 'text/csv;charset=utf-8' });
      await platform.shareFile(`qasima-receipts-${this.selected}.csv`, file);
    } catch (error) {
      log.error(`insights export failed: ${errorText(error)}`);
      if (!this.isClosed) snackbars.show(Ui.ErrorSnackBar(i18n.t(INSIGHTS_EXPORT_FAILED)));
    } finally {
      this.setExporting(false);
    }
  }

  private setExporting(value: boolean): void {
    action(() => {
      this.exporting = value;
    })();
  }

  private fill(phase: InsightsPhase, groups?: MonthGroups): void {
    this.phase = phase;
    if (groups) {
      this.sortedMonths.clear();
      this.totals.clear();
      this.groups = groups;
    }
  }
}
