import { action, computed, makeObservable, observable, observableRef } from 'mobx';

import { Controller } from '../../kernel/controller';
import { Ui } from '../../ui/alert';
import {
  INSIGHTS_EXPORT_CANCELLED,
  INSIGHTS_EXPORT_FAILED,
  INSIGHTS_REPORT_TITLE,
} from '../../i18n/texts/insights-texts';
import type { AppServices } from '../../services/app-services';
import type { CloudDocument, CloudQuery } from '../../services/cloud-services';
import { errorText } from '../../services/log';
import { RECEIPTS_COLLECTION, receiptEntry, receiptsPhone } from '../../shared/receipt-queries';
import { readShopperReceipt, shopperReceiptsQuery } from '../../shared/shopper-receipts';
import { receiptsCsv } from './insights-csv';
import {
  chartTotal,
  type CountedReceipt,
  countScanned,
  isLeftOut,
  lastMonths,
  type LeftOutReceipt,
  type MonthFigures,
  rangeFigures,
  receiptSeconds,
  saudiMonth,
  type SortedReceipts,
  sortReceipts,
} from './insights-figures';
import { periodTitle } from './insights-months';
import type { PdfCoverData } from './insights-pdf-pages';

/**
 * The query of the insights: every created order of the shopper, whatever its status, so that
 * the orders the list leaves out (voided or returned) can be counted and named as left out;
 * newest first, as the list reads them, so that a month's receipts come together in the answer
 * and reading one month reads the documents of that month alone.
 */
export function insightsQuery(phone: string): CloudQuery {
  return {
    collection: RECEIPTS_COLLECTION,
    where: [
      { path: 'order.customer.phone', value: phone },
      { path: 'event', value: 'customer.order.created' },
    ],
    orderBy: { path: 'timestamp', direction: 'desc' },
  };
}

/**
 * Resolves once the page has drawn what was just changed; at the latest after a tenth of a second
 * (a page out of sight draws no frames).
 */
function afterNextPaint(): Promise<void> {
  return new Promise((done) => {
    const timer = setTimeout(done, 100);
    if (typeof requestAnimationFrame !== 'function') return;
    // A task posted from an animation frame runs after that frame's paint.
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(timer);
        done();
      }, 0),
    );
  });
}

/** How long one task of adding up the chart's months goes on taking months before it gives way. */
const ADD_UP_TASK_MS = 16;

export type InsightsPhase = 'loading' | 'failed' | 'ready';

/**
 * The shopper's receipts by their month in Saudi time (the time is a small field, read at once),
 * the scanned paper receipts among them.
 */
interface MonthGroups {
  readonly byMonth: ReadonlyMap<string, CloudDocument[]>;
  /** Receipts whose time cannot be read: named under every month. */
  readonly undated: readonly CloudDocument[];
  /** Scanned receipts, read whole (they are a few small fields each), by month. */
  readonly scannedByMonth: ReadonlyMap<string, CountedReceipt[]>;
  /** Scanned receipts that cannot be counted: named under their month, or every month. */
  readonly scannedLeftOut: readonly LeftOutReceipt[];
}

const NO_RECEIPTS: MonthGroups = {
  byMonth: new Map(),
  undated: [],
  scannedByMonth: new Map(),
  scannedLeftOut: [],
};

function pushTo<T>(map: Map<string, T[]>, key: string, value: T): void {
  const group = map.get(key);
  if (group) group.push(value);
  else map.set(key, [value]);
}

/**
 * Groups the documents by month, reading each one's time alone; a document becomes a receipt
 * entry (a copy of it with its id) only once its month is read.
 */
function groupByMonth(
  receipts: readonly CloudDocument[],
  scanned: readonly CloudDocument[],
): MonthGroups {
  const byMonth = new Map<string, CloudDocument[]>();
  const undated: CloudDocument[] = [];
  for (const receipt of receipts) {
    const seconds = receiptSeconds(receipt.data.timestamp);
    if (seconds === undefined) undated.push(receipt);
    else pushTo(byMonth, saudiMonth(seconds), receipt);
  }
  const scannedByMonth = new Map<string, CountedReceipt[]>();
  const scannedLeftOut: LeftOutReceipt[] = [];
  for (const document of scanned) {
    const read = readShopperReceipt(document);
    if (read === undefined) {
      // A document of the collection that is no scanned receipt: named, never counted.
      const seller = document.data.seller;
      scannedLeftOut.push({
        id: document.id,
        merchant: typeof seller === 'string' ? seller : '',
        number: '',
        reason: 'no-total',
        month: undefined,
      });
      continue;
    }
    const counted = countScanned(read);
    if (!isLeftOut(counted)) pushTo(scannedByMonth, counted.month, counted);
    else scannedLeftOut.push(counted);
  }
  return { byMonth, undated, scannedByMonth, scannedLeftOut };
}

/** The progress of a PDF being made: pages done of all its pages. */
export interface ExportProgress {
  readonly done: number;
  readonly total: number;
}

/** Marks the element that the PDF's pages are laid out in, out of sight. */
export interface StageHandle {
  current: HTMLElement | null;
}

/** The file name of an export: "qasima-2024-03.pdf", "qasima-2024-01_2024-03.pdf". */
export function exportFileName(prefix: string, first: string, last: string, ending: string) {
  const period = first === last ? first : `${first}_${last}`;
  return `${prefix}-${period}.${ending}`;
}

/**
 * The /insights screen: the last 12 months of the shopper's receipts, one month selected. Only
 * the selected month's receipts are read at once; the other months' totals for the chart are
 * added up in short tasks after the figures are drawn, so that a long history neither holds the
 * figures back nor the screen still.
 */
export class InsightsController extends Controller {
  phase: InsightsPhase = 'loading';
  /** The twelve months the chart shows, oldest first; the last is the current one. */
  months: readonly string[];
  /** The month the figures and the export are of. */
  selected: string;
  exporting = false;
  /** The first and last months of the exports ("YYYY-MM"): the selected month until chosen. */
  rangeFirst: string;
  rangeLast: string;
  /** The PDF being made, or null. */
  progress: ExportProgress | null = null;
  /** Where the view lays out the PDF's pages to capture them. */
  readonly stageHandle: StageHandle = { current: null };
  /** The chart's totals of the months added up so far. */
  readonly totals = observable.map<string, number>();
  private groups: MonthGroups = NO_RECEIPTS;
  // Each month's receipts as counted, worked out once per load.
  private readonly sortedMonths = new Map<string, SortedReceipts>();
  private loadCount = 0;
  private cancelRequested = false;

  constructor(
    private readonly services: AppServices,
    /** The present moment, in milliseconds; the clock by default. */
    private readonly now: () => number = () => Date.now(),
  ) {
    super();
    this.months = lastMonths(Math.floor(now() / 1000));
    this.selected = this.currentMonth;
    this.rangeFirst = this.selected;
    this.rangeLast = this.selected;
    makeObservable<InsightsController, 'fill' | 'groups' | 'setTotals' | 'setProgress'>(this, {
      phase: observable,
      groups: observableRef,
      selected: observable,
      exporting: observable,
      rangeFirst: observable,
      rangeLast: observable,
      progress: observableRef,
      figures: computed,
      exportCount: computed,
      chartComplete: computed,
      select: action,
      chooseFirst: action,
      chooseLast: action,
      fill: action,
      setTotals: action,
      setProgress: action,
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
    return rangeFigures(this.sortedOf(this.groups, this.selected), this.selected, this.selected);
  }

  /** Whether every month of the chart has its total. */
  get chartComplete(): boolean {
    return this.phase === 'ready' && this.months.every((month) => this.totals.has(month));
  }

  /** Selects a month: its figures are shown, and the exports are of it alone. */
  select(month: string): void {
    if (!this.months.includes(month)) return;
    this.selected = month;
    this.rangeFirst = month;
    this.rangeLast = month;
  }

  /** Chooses the exports' first month; the last moves up to it when it was earlier. */
  chooseFirst(month: string): void {
    if (!this.months.includes(month)) return;
    this.rangeFirst = month;
    if (this.rangeLast < month) this.rangeLast = month;
  }

  /** Chooses the exports' last month; the first moves back to it when it was later. */
  chooseLast(month: string): void {
    if (!this.months.includes(month)) return;
    this.rangeLast = month;
    if (this.rangeFirst > month) this.rangeFirst = month;
  }

  private get exportMonths(): string[] {
    return this.months.filter((m) => m >= this.rangeFirst && m <= this.rangeLast);
  }

  /** How many receipts the exports take: their figures are worked out when one is made. */
  get exportCount(): number {
    return this.exportMonths.reduce(
      (count, month) => count + this.sortedOf(this.groups, month).counted.length,
      0,
    );
  }

  /** The figures of the exported months, every merchant of them in its list. */
  get exportFigures(): MonthFigures {
    const sorted: SortedReceipts = {
      counted: this.exportMonths.flatMap((month) => this.sortedOf(this.groups, month).counted),
      leftOut: [],
    };
    return rangeFigures(sorted, this.rangeFirst, this.rangeLast, Infinity);
  }

  /** Loads the shopper's receipts; a failure is shown in their place with a way to try again. */
  async load(): Promise<void> {
    const load = ++this.loadCount;
    this.fill('loading');
    try {
      const user = this.services.store.user();
      // Throws when no phone is stored; scanned receipts are owned by the whole "+966…" number.
      const phone = receiptsPhone(user);
      const owner = user.phone as string;
      // A failed read of either is a failed load, never a month that looks smaller.
      const [documents, scanned] = await Promise.all([
        this.services.cloud.query(insightsQuery(phone)),
        this.services.cloud.query(shopperReceiptsQuery(owner)),
      ]);
      const groups = groupByMonth(documents, scanned);
      if (load !== this.loadCount) return;
      this.fill('ready', groups);
      await this.addUpMonths(load);
    } catch (error) {
      this.services.log.error(`insights failed: ${errorText(error)}`);
      if (load === this.loadCount) this.fill('failed');
    }
  }

  /**
   * The chart's totals, the selected month first, then newest to oldest, once the figures have
   * been drawn: as many months per task as fit in `ADD_UP_TASK_MS`, put on the chart together,
   * so that the screen answers taps meanwhile and a long history is drawn once or twice, not a
   * month at a time.
   */
  private async addUpMonths(load: number): Promise<void> {
    await afterNextPaint();
    const order = [this.selected, ...[...this.months].reverse().filter((m) => m !== this.selected)];
    let next = 0;
    while (next < order.length) {
      if (load !== this.loadCount || this.isClosed) return;
      const started = performance.now();
      const added: [string, number][] = [];
      do {
        const month = order[next++] as string;
        added.push([month, this.monthTotal(this.groups, month)]);
      } while (next < order.length && performance.now() - started < ADD_UP_TASK_MS);
      this.setTotals(added);
      if (next < order.length) await new Promise((resume) => setTimeout(resume, 0));
    }
  }

  /**
   * A month's total for the chart: of its sorted receipts when they were read, else from each
   * receipt's status, total and time alone, which count as the sorted receipts would.
   */
  private monthTotal(groups: MonthGroups, month: string): number {
    const sorted = this.sortedMonths.get(month);
    if (sorted) return sorted.counted.reduce((sum, receipt) => sum + receipt.total, 0);
    let total = 0;
    for (const document of groups.byMonth.get(month) ?? []) {
      total += chartTotal(document.data) ?? 0;
    }
    for (const scanned of groups.scannedByMonth.get(month) ?? []) total += scanned.total;
    return total;
  }

  private sortedOf(groups: MonthGroups, month: string): SortedReceipts {
    let sorted = this.sortedMonths.get(month);
    if (!sorted) {
      sorted = sortReceipts(
        [...(groups.byMonth.get(month) ?? []), ...groups.undated].map(receiptEntry),
        [...(groups.scannedByMonth.get(month) ?? []), ...groups.scannedLeftOut],
      );
      this.sortedMonths.set(month, sorted);
    }
    return sorted;
  }

  private setTotals(totals: readonly [string, number][]): void {
    for (const [month, total] of totals) this.totals.set(month, total);
  }

  /** The CSV file of the exported months, handed to the share sheet (on the web, a download). */
  async exportCsv(): Promise<void> {
    if (this.exporting) return;
    const { i18n, platform, log, snackbars } = this.services;
    this.setExporting(true);
    try {
      const text = receiptsCsv(this.exportFigures.receipts, (key) => i18n.t(key));
      const file = new Blob([text], { type: 'text/csv;charset=utf-8' });
      const name = exportFileName('qasima-receipts', this.rangeFirst, this.rangeLast, 'csv');
      await platform.shareFile(name, file);
    } catch (error) {
      log.error(`insights export failed: ${errorText(error)}`);
      if (!this.isClosed) snackbars.show(Ui.ErrorSnackBar(i18n.t(INSIGHTS_EXPORT_FAILED)));
    } finally {
      this.setExporting(false);
    }
  }

  /**
   * The PDF file of the exported months, handed to the share sheet as the CSV is. Its pages are
   * made one after another, the progress told after each; a cancel stops after the page being
   * made and shares nothing.
   */
  async exportPdf(): Promise<void> {
    if (this.exporting) return;
    const { i18n, platform, log, snackbars, store } = this.services;
    const { rangeFirst: first, rangeLast: last } = this;
    const figures = this.exportFigures;
    this.cancelRequested = false;
    this.setExporting(true);
    this.setProgress({ done: 0, total: figures.receipts.length + 1 });
    try {
      const stage = this.stageHandle.current;
      if (stage === null) throw new Error('the export has no place to lay its pages out');
      const period = periodTitle(first, last, i18n.lang ?? 'en');
      const name = store.user().name;
      const cover: PdfCoverData = {
        title: `${i18n.t(INSIGHTS_REPORT_TITLE)} ${period}`,
        period,
        shopper: typeof name === 'string' ? name.trim() : '',
        figures,
      };
      const { makePdf } = await import('./insights-pdf');
      const bytes = await makePdf({
        services: this.services,
        stage,
        cover,
        receipts: figures.receipts,
        progress: (done, total) => {
          if (!this.isClosed) this.setProgress({ done, total });
        },
        cancelled: () => this.cancelRequested || this.isClosed,
      });
      if (bytes === undefined) {
        log.info('insights PDF cancelled');
        if (!this.isClosed) snackbars.show(Ui.defaultSnackBar(i18n.t(INSIGHTS_EXPORT_CANCELLED)));
        return;
      }
      const file = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/pdf' });
      await platform.shareFile(exportFileName('qasima', first, last, 'pdf'), file);
    } catch (error) {
      log.error(`insights PDF failed: ${errorText(error)}`);
      if (!this.isClosed) snackbars.show(Ui.ErrorSnackBar(i18n.t(INSIGHTS_EXPORT_FAILED)));
    } finally {
      this.setProgress(null);
      this.setExporting(false);
    }
  }

  /** Stops the PDF being made after its current page; nothing is shared. */
  cancelExport(): void {
    if (this.progress !== null) this.cancelRequested = true;
  }

  private setProgress(progress: ExportProgress | null): void {
    this.progress = progress;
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
