import { action, makeObservable, observable, observableRef } from 'mobx';
import type { ComponentType } from 'react';

import { Controller } from '../../core/controller';
import type { StoreValue } from '../../data/local-store';
import { TextInput } from '../../data/text-input';
import type { AppServices } from '../../services/app-services';
import type { PushMessage } from '../../services/cloud-services';
import { valueAt } from '../../services/cloud-values';
import { errorText } from '../../services/log';
import {
  allReceiptsQuery,
  favoriteReceiptsQuery,
  nationalNumber,
  RECEIPTS_COLLECTION,
  type ReceiptEntry,
  receiptEntry,
  sortedReceiptsQuery,
} from './receipt-queries';
import { RefreshState } from '../../shared/refresh-state';
import { goScreen, startPushRouting } from './push-routing';

export type { ReceiptEntry } from './receipt-queries';

/**
 * The shopper's receipts: the list shown (`receipts`) and the base the search narrows
 * (`allReceipts`), loaded for the selected tab or in a chosen order.
 */
export class ReceiptsController extends Controller {
  readonly searchInput = new TextInput();
  readonly refreshState = new RefreshState();
  /** The marked sort option, as translated when it was tapped; "" while none is marked. */
  sortOption = '';
  /** The translation of "All" or of "Favorite". */
  currentTab: string;
  receipts: readonly ReceiptEntry[] = [];
  allReceipts: readonly ReceiptEntry[] = [];
  private readonly user: Record<string, StoreValue>;
  // Merchant names in lower case, worked out once per entry for the search.
  private readonly lowerNames = new WeakMap<ReceiptEntry, string | null>();

  constructor(private readonly services: AppServices) {
    super();
    this.user = services.store.user();
    this.currentTab = services.i18n.t('All');
    makeObservable<ReceiptsController, 'fill'>(this, {
      sortOption: observable,
      currentTab: observable,
      // Entries stay plain objects: the lists are replaced whole, never changed in place.
      receipts: observableRef,
      allReceipts: observableRef,
      selectTab: action,
      selectSortOption: action,
      searchList: action,
      fill: action,
    });
  }

  override onInit(): void {
    void this.getReceipts();
    // Push messages are routed once the first load has started, until the controller closes.
    this.own(startPushRouting(this.services));
  }

  override onClose(): void {
    this.refreshState.dispose();
  }

  /** Opens the screen a push message names. */
  goScreen(message: PushMessage): Promise<void> {
    return goScreen(this.services, message);
  }

  get isFavoriteTab(): boolean {
    return this.currentTab !== this.services.i18n.t('All');
  }

  /** Reloads both lists for the selected tab; never fails. */
  async getReceipts(): Promise<void> {
    try {
      const phone = nationalNumber(this.user);
      const query = this.isFavoriteTab ? favoriteReceiptsQuery(phone) : allReceiptsQuery(phone);
      const documents = await this.services.cloud.query(query);
      this.fill(documents.map(receiptEntry));
      this.services.log.info(String(this.receipts.length));
      this.completeRefresh();
    } catch (error) {
      this.completeRefresh();
      this.services.log.error(errorText(error));
    }
  }

  /**
   * Reloads both lists in the given order, for every receipt of the shopper whatever the tab.
   * The list is emptied at once; after a failure it stays empty.
   */
  async getOrderBy(field: string, descending: boolean): Promise<void> {
    try {
      const phone = nationalNumber(this.user);
      this.fill([], this.allReceipts);
      const documents = await this.services.cloud.query(
        sortedReceiptsQuery(phone, field, descending),
      );
      this.fill(documents.map(receiptEntry));
    } catch (error) {
      this.services.log.error(errorText(error));
    }
  }

  /** Opens the sort sheet that the screen hands in; settles when it closes. */
  async sortBy(content: ComponentType): Promise<void> {
    const sheet = this.services.router.openOverlay({ name: 'sort-sheet', kind: 'sheet', content });
    await sheet.done;
  }

  /** Marks a sort option (its translated label) without loading anything. */
  selectSortOption(label: string): void {
    this.sortOption = label;
  }

  /** "Apply" of the sort sheet: starts the sorted load of the marked option. */
  applySort(): void {
    const t = (key: string): string => this.services.i18n.t(key);
    const option = this.sortOption;
    if (option === t('Furthest date') || option === t('Nearest date')) {
      void this.getOrderBy('timestamp', option !== t('Furthest date'));
    } else {
      void this.getOrderBy('order.total_price', option === t('Highest total'));
    }
  }

  /** Selects a tab by its translated label and reloads, also when it was selected already. */
  selectTab(label: string): void {
    this.currentTab = label;
    void this.getReceipts();
  }

  /**
   * Narrows `receipts` to the entries of `allReceipts` whose merchant name contains the text,
   * both in lower case (the same in every locale; the text is not trimmed). An entry without a
   * name matches no text; an empty text keeps every entry.
   */
  searchList(text: string): void {
    if (text === '') {
      this.receipts = this.allReceipts.slice();
      return;
    }
    const needle = text.toLowerCase();
    this.receipts = this.allReceipts.filter((entry) => {
      const name = this.lowerName(entry);
      return name !== null && name.includes(needle);
    });
  }

  /** Flips the receipt's favourite mark and reloads; the reload shows the store's pending write. */
  favorite(id: string, current: boolean): Promise<void> {
    this.services.cloud
      .update(RECEIPTS_COLLECTION, id, { favorite: !current })
      .catch((error: unknown) => this.services.log.error(errorText(error)));
    return this.getReceipts();
  }

  /** Replaces both lists in one step. */
  private fill(entries: readonly ReceiptEntry[], all: readonly ReceiptEntry[] = entries): void {
    this.receipts = entries;
    this.allReceipts = all;
  }

  private completeRefresh(): void {
    if (!this.isClosed) this.refreshState.refreshCompleted();
  }

  private lowerName(entry: ReceiptEntry): string | null {
    let name = this.lowerNames.get(entry);
    if (name === undefined) {
      const value = valueAt(entry, 'business.name');
      name = typeof value === 'string' ? value.toLowerCase() : null;
      this.lowerNames.set(entry, name);
    }
    return name;
  }
}
