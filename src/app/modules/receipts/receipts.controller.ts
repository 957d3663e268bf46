import { action, makeObservable, observable, observableRef, reaction } from 'mobx';
import type { ComponentType } from 'react';

import { Controller } from '../../kernel/controller';
import { Ui } from '../../ui/alert';
import type { StoreValue } from '../../store/local-store';
import { TextInput } from '../../ui/text-input';
import { CONNECTION_FAILED } from '../../i18n/texts/connection-texts';
import { STAR_NOT_SAVED } from '../../i18n/texts/list-texts';
import type { AppServices } from '../../services/app-services';
import type {
  CachedAnswer,
  CloudDocument,
  CloudQuery,
  PushMessage,
} from '../../services/cloud-services';
import { Routes } from '../../services/route-names';
import { valueAt } from '../../../shared-values/cloud-values';
import { errorText } from '../../services/log';
import {
  allReceiptsQuery,
  favoriteReceiptsQuery,
  queryOrder,
  RECEIPTS_COLLECTION,
  type ReceiptEntry,
  receiptEntry,
  receiptsPhone,
  sortedReceiptsQuery,
} from '../../shared/receipt-queries';
import {
  favoriteShopperReceiptsQuery,
  SHOPPER_RECEIPTS_COLLECTION,
  type ScannedReceipt,
  shopperReceiptsQuery,
} from '../../shared/shopper-receipts';
import { ListLoads, RefreshState } from '../../shared/refresh-state';
import { SearchKeys, searchKey } from '../../shared/search-text';
import { goScreen, startPushRouting } from './push-routing';
import { mergeRows, NEWEST_FIRST, type RowOrder, scannedRows } from './scanned-rows';

export type { ReceiptEntry } from '../../shared/receipt-queries';

/** The order a sort chose, kept by every later load. */
interface ChosenOrder {
  readonly field: string;
  readonly descending: boolean;
  /** Every receipt of the shopper whatever the tab, as "Apply" lists them, until a tab is tapped. */
  readonly everyTab: boolean;
}

/** The writes of one receipt's star that the list has not yet seen the store answer for. */
interface StarWrites {
  /** The mark the store holds as far as the list knows: before the taps, then the last saved. */
  stored: boolean;
  /** The number of the last tap whose write was saved; taps are numbered in order. */
  savedTap: number;
  pending: number;
  failed: boolean;
  /** The count of ended star bursts when this one ended; a load started after it shows the store. */
  endedAt: number;
}

/** The screens where a scanned receipt is added or deleted: leaving them reloads the list. */
const SCANNED_ROUTES: readonly string[] = [Routes.scanReceipt, Routes.scannedReceipt];

/**
 * The shopper's receipts: the list shown (`receipts`) and the base the search narrows
 * (`allReceipts`), loaded for the selected tab in the chosen order. The list holds the receipts
 * of the partners' points of sale (`Receipts`) and those the shopper added by scanning a paper
 * receipt's code (`ShopperReceipts`), merged in the order shown.
 */
export class ReceiptsController extends Controller {
  readonly searchInput = new TextInput();
  readonly refreshState = new RefreshState();
  /** The list's loads: whether an empty list is loading, failed or answered empty. */
  readonly loads = new ListLoads(this.refreshState);
  /** The marked sort option, as translated when it was tapped; "" while none is marked. */
  sortOption = '';
  /** The translation of "All" or of "Favorite". */
  currentTab: string;
  receipts: readonly ReceiptEntry[] = [];
  allReceipts: readonly ReceiptEntry[] = [];
  /**
   * The rows shown are only the first of the list, kept on the device for a quick start: the
   * rest is still to come, and a search has only them to go by until it does.
   */
  firstRowsOnly = false;
  private readonly user: Record<string, StoreValue>;
  // Merchant names as the search compares them, worked out once per entry of a load.
  private readonly names = new SearchKeys<ReceiptEntry>((entry) => valueAt(entry, 'business.name'));
  private order: ChosenOrder | null = null;
  // The text the list is narrowed by; every load applies it again.
  private searchText = '';
  // The marks the stars show where they differ from the entries: taps not yet seen in a load.
  private readonly shownMarks = observable.map<string, boolean>();
  private readonly stars = new Map<string, StarWrites>();
  private taps = 0;
  private endedBursts = 0;
  // While a tap on a row is under way, a load's answer waits, so no row moves under the finger.
  private held = false;
  private heldFill: (() => void) | null = null;
  // The latest answer that listed every receipt of the shopper: what a failed load falls back on.
  private everyReceipt: readonly ReceiptEntry[] | null = null;
  // The rows of scanned receipts, each with the receipt it shows and its row key; the others
  // are partner receipts.
  private readonly scanned = new WeakMap<ReceiptEntry, { receipt: ScannedReceipt; key: string }>();
  // The newest load: only its cached answer is shown. Entries by the document they were made of.
  private newestLoad = 0;
  private readonly entries = new WeakMap<CloudDocument, ReceiptEntry>();

  constructor(private readonly services: AppServices) {
    super();
    this.user = services.store.user();
    this.currentTab = services.i18n.t('All');
    makeObservable<ReceiptsController, 'fill' | 'fallBack' | 'endStar' | 'searchText'>(this, {
      sortOption: observable,
      currentTab: observable,
      searchText: observable,
      // Entries stay plain objects: the lists are replaced whole, never changed in place.
      receipts: observableRef,
      allReceipts: observableRef,
      firstRowsOnly: observable,
      selectTab: action,
      selectSortOption: action,
      searchList: action,
      favorite: action,
      fill: action,
      fallBack: action,
      endStar: action,
    });
  }

  override onInit(): void {
    void this.getReceipts();
    // Push messages are routed once the first load has started, until the controller closes.
    this.own(startPushRouting(this.services));
    // A scanned receipt added or deleted shows once the shopper is back from its screens.
    this.own(
      reaction(
        () => this.services.router.stack.some((entry) => SCANNED_ROUTES.includes(entry.name)),
        (open) => {
          if (!open) void this.getReceipts();
        },
      ),
    );
  }

  override onClose(): void {
    this.refreshState.dispose();
    this.names.stop();
  }

  /** Opens the screen a push message names. */
  goScreen(message: PushMessage): Promise<void> {
    return goScreen(this.services, message);
  }

  get isFavoriteTab(): boolean {
    return this.currentTab !== this.services.i18n.t('All');
  }

  /** The mark the receipt's star shows: the shopper's latest tap until a load has caught up. */
  isFavorite(entry: ReceiptEntry): boolean {
    return this.shownMarks.get(this.rowKey(entry)) ?? entry.favorite === true;
  }

  /** The scanned receipt a row shows; undefined for a partner's receipt. */
  scannedReceipt(entry: ReceiptEntry): ScannedReceipt | undefined {
    return this.scanned.get(entry)?.receipt;
  }

  /**
   * The row's key among all rows: a partner receipt's document id, the collection and id of a
   * scanned one (ids are unique within a collection only).
   */
  rowKey(entry: ReceiptEntry): string {
    return this.scanned.get(entry)?.key ?? entry.id;
  }

  /** Opens the row's receipt: the invoice of a partner's receipt, or the scanned receipt. */
  open(entry: ReceiptEntry): Promise<unknown> {
    const { router } = this.services;
    return this.scanned.has(entry)
      ? router.push(Routes.scannedReceipt, { id: entry.id })
      : router.push(Routes.viewReceipts, { receipt: entry });
  }

  /** Flips the star of the row's receipt, in its own collection (see `favorite`). */
  toggleStar(entry: ReceiptEntry): Promise<void> {
    const collection = this.scanned.has(entry) ? SHOPPER_RECEIPTS_COLLECTION : RECEIPTS_COLLECTION;
    return this.favorite(entry.id, this.isFavorite(entry), collection);
  }

  /**
   * Reloads both lists for the selected tab, in the chosen order, and narrows them by the search
   * text again: the partner receipts and the scanned ones, queried together and merged in that
   * order. Never fails: after a failure of either query the tab shows what the app holds for it
   * (see fallBack), and the failure is told to the shopper (the list says so when it is empty, a
   * snackbar when it holds rows).
   */
  async getReceipts(): Promise<void> {
    const load = this.loads.start();
    const endedBefore = this.endedBursts;
    const every = this.order?.everyTab === true || !this.isFavoriteTab;
    const order = this.order ?? NEWEST_FIRST;
    this.newestLoad = load;
    try {
      const phone = receiptsPhone(this.user);
      const { cloud } = this.services;
      // The device's cached answers, shown while the server's are on their way (a cold start):
      // at first perhaps only the list's first rows, kept apart for a quick start.
      const cached: { list?: CloudDocument[]; scanned?: CloudDocument[]; firstRows?: boolean } = {};
      const showCached = (): void => {
        if (!cached.list || load !== this.newestLoad || this.isClosed) return;
        let entries = this.entriesOf(cached.list, cached.scanned ?? [], order);
        if (cached.firstRows === true)
          entries = upToLastOf(entries, (entry) => !this.scanned.has(entry));
        // First rows alone are no fallback for a failed load: they are not the whole list.
        else if (every) this.everyReceipt = entries;
        this.fill(entries, endedBefore, cached.firstRows === true);
      };
      // The list the home tab opens with: the adapter may keep its first rows for a quick start.
      const opening = this.order === null && every;
      // The short query goes first: its answer is read while the long one is on its way.
      const [scannedDocuments, documents] = await Promise.all([
        cloud.query(this.scannedQuery(every), {
          opening,
          onCached: (found) => {
            cached.scanned = found;
            showCached();
          },
        }),
        cloud.query(this.listQuery(phone), {
          opening,
          onCached: (found, answer: CachedAnswer) => {
            cached.list = found;
            cached.firstRows = answer.firstRowsOnly;
            showCached();
          },
        }),
      ]);
      const entries = this.entriesOf(documents, scannedDocuments, order);
      if (this.loads.answered(load)) {
        if (every) this.everyReceipt = entries;
        this.fill(entries, endedBefore);
      }
      this.services.log.info(String(entries.length));
    } catch (error) {
      this.services.log.error(errorText(error));
      if (!this.loads.failed(load)) return;
      this.fallBack(every);
      if (this.allReceipts.length > 0) this.tell(CONNECTION_FAILED);
    }
  }

  /** The list's entries of a load's documents: each partner receipt once, the scanned merged in. */
  private entriesOf(
    documents: readonly CloudDocument[],
    scannedDocuments: readonly CloudDocument[],
    order: RowOrder,
  ): readonly ReceiptEntry[] {
    const rows = scannedRows(scannedDocuments, order);
    for (const { entry, receipt } of rows) {
      this.scanned.set(entry, { receipt, key: starKey(SHOPPER_RECEIPTS_COLLECTION, entry.id) });
    }
    return mergeRows(
      documents.map((document) => this.entryOf(document)),
      rows.map((row) => row.entry),
      order,
    );
  }

  /** The same entry for the same document: an answer that changed nothing changes no row. */
  private entryOf(document: CloudDocument): ReceiptEntry {
    let entry = this.entries.get(document);
    if (entry === undefined) {
      entry = receiptEntry(document);
      this.entries.set(document, entry);
    }
    return entry;
  }

  /** Loads again with the refresh indicator shown, as a pull does ("Try again"). */
  reload(): Promise<void> {
    this.refreshState.requestRefresh();
    return this.getReceipts();
  }

  /**
   * Reloads both lists in the given order, for every receipt of the shopper whatever the tab.
   * The order holds for every later load; the rows shown stay until the sorted ones arrive.
   */
  getOrderBy(field: string, descending: boolean): Promise<void> {
    this.order = { field, descending, everyTab: true };
    return this.getReceipts();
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
    this.refreshState.requestRefresh();
    if (option === t('Furthest date') || option === t('Nearest date')) {
      void this.getOrderBy('timestamp', option !== t('Furthest date'));
    } else {
      void this.getOrderBy('order.total_price', option === t('Highest total'));
    }
  }

  /**
   * Selects a tab by its translated label and reloads, also when it was selected already. The
   * tab's receipts come in the chosen order.
   */
  selectTab(label: string): void {
    this.currentTab = label;
    if (this.order) this.order = { ...this.order, everyTab: false };
    this.refreshState.requestRefresh();
    void this.getReceipts();
  }

  /**
   * Narrows `receipts` to the entries of `allReceipts` whose merchant name contains the text,
   * both compared as `searchKey` gives them: in lower case, Arabic letter variants as one,
   * tatweel and diacritics left out, spaces at the ends dropped. An entry without a name matches
   * no text; an empty text keeps every entry. Later loads narrow by it as well.
   */
  searchList(text: string): void {
    this.searchText = text;
    this.receipts = this.names.narrow(this.allReceipts, text);
  }

  /**
   * Whether the list is still to come after the rows shown (only its first rows are in): the
   * busy dots show under the rows, and a search that found none of them waits for the rest
   * rather than saying that nothing matched.
   */
  get moreToCome(): boolean {
    return this.firstRowsOnly && this.loads.running > 0;
  }

  /** The text the list is narrowed by, as typed; "" when a load shows every receipt. */
  get searchedText(): string {
    return searchKey(this.searchText) === '' ? '' : this.searchText.trim();
  }

  /**
   * Flips the receipt's favourite mark and reloads: the single field `favorite` of its document
   * in `collection` (`Receipts`, or `ShopperReceipts` for a scanned receipt). The star shows the
   * new mark at once; once the write has failed it shows the stored one again, whatever the
   * reloads answered meanwhile, and the list loads again so that it holds what the store holds.
   */
  favorite(id: string, current: boolean, collection = RECEIPTS_COLLECTION): Promise<void> {
    const mark = !current;
    const key = starKey(collection, id);
    let star = this.stars.get(key);
    if (!star || star.pending === 0) {
      star = { stored: current, savedTap: 0, pending: 0, failed: false, endedAt: 0 };
      this.stars.set(key, star);
    }
    star.pending += 1;
    const tap = ++this.taps;
    this.shownMarks.set(key, mark);
    this.services.cloud.update(collection, id, { favorite: mark }).then(
      () => this.endStar(key, tap, mark, true),
      (error: unknown) => {
        this.services.log.error(errorText(error));
        this.endStar(key, tap, mark, false);
      },
    );
    return this.getReceipts();
  }

  /** A tap on the list has begun: answers wait until it ends, so the rows stay where they are. */
  holdRows(): void {
    if (this.receipts.length > 0) this.held = true;
  }

  /** The tap has ended: the answer that waited, if any, is shown. */
  releaseRows(): void {
    this.held = false;
    const fill = this.heldFill;
    this.heldFill = null;
    fill?.();
  }

  /** The scanned receipts a load lists: all of them, or under "Favorite" the starred ones. */
  private scannedQuery(every: boolean): CloudQuery {
    const phone = this.user.phone as string;
    return every ? shopperReceiptsQuery(phone) : favoriteShopperReceiptsQuery(phone);
  }

  private listQuery(phone: string): CloudQuery {
    const order = this.order;
    if (order?.everyTab) return sortedReceiptsQuery(phone, order.field, order.descending);
    const orderBy = order ? queryOrder(order.field, order.descending) : undefined;
    return this.isFavoriteTab
      ? favoriteReceiptsQuery(phone, orderBy)
      : allReceiptsQuery(phone, orderBy);
  }

  private endStar(key: string, tap: number, mark: boolean, saved: boolean): void {
    const star = this.stars.get(key);
    if (!star) return;
    star.pending -= 1;
    if (saved && tap > star.savedTap) {
      star.stored = mark;
      star.savedTap = tap;
    }
    if (!saved) star.failed = true;
    if (star.pending > 0) return;
    this.endedBursts += 1;
    star.endedAt = this.endedBursts;
    this.shownMarks.set(key, star.stored);
    if (star.failed) {
      this.tell(STAR_NOT_SAVED);
      // The reloads since the tap may have listed the receipt by its unsaved mark ("Favorite").
      void this.getReceipts();
    }
  }

  /**
   * Replaces both lists in one step, narrowed by the search text, and forgets the marks of star
   * taps that ended before the load began (its answer shows them as stored).
   */
  private fill(entries: readonly ReceiptEntry[], endedBefore: number, firstRowsOnly = false): void {
    if (this.held) {
      this.heldFill = () => this.fill(entries, endedBefore, firstRowsOnly);
      return;
    }
    this.firstRowsOnly = firstRowsOnly;
    if (!sameEntries(entries, this.allReceipts)) {
      this.allReceipts = entries;
      // A new list's search keys are worked out while the page is idle, ahead of a search.
      this.names.prepare(entries);
      this.receipts =
        this.searchText === '' ? entries : this.names.narrow(entries, this.searchText);
    }
    for (const [key, star] of this.stars) {
      if (star.pending === 0 && star.endedAt <= endedBefore) {
        this.stars.delete(key);
        this.shownMarks.delete(key);
      }
    }
  }

  /**
   * What a tab shows once its load has failed (offline, say): what the app holds for it. Every
   * receipt is the latest answer that listed them all, else the rows shown; "Favorite" is those
   * of them whose star is set, never the other tab's rows.
   */
  private fallBack(every: boolean): void {
    if (this.held) {
      this.heldFill = () => this.fallBack(every);
      return;
    }
    const held = this.everyReceipt ?? this.allReceipts;
    const entries = every ? held : held.filter((entry) => this.isFavorite(entry));
    if (entries === this.allReceipts) return;
    this.allReceipts = entries;
    this.receipts = this.searchText === '' ? entries : this.names.narrow(entries, this.searchText);
  }

  /** An error snackbar, unless the same one is on screen already (a row of failed stars). */
  private tell(message: string): void {
    if (this.isClosed) return;
    const { i18n, snackbars } = this.services;
    const text = i18n.t(message);
    if (snackbars.current?.message !== text) snackbars.show(Ui.ErrorSnackBar(text));
  }
}

/** The key of a receipt's star: a partner receipt's id, else its collection and id. */
function starKey(collection: string, id: string): string {
  return collection === RECEIPTS_COLLECTION ? id : `${collection}/${id}`;
}

/**
 * The entries up to the last that `kept` holds for: the first rows of a list with the scanned
 * receipts merged in stop at the list's last row, since where the scanned ones after it go
 * depends on rows still to come.
 */
function upToLastOf(
  entries: readonly ReceiptEntry[],
  kept: (entry: ReceiptEntry) => boolean,
): readonly ReceiptEntry[] {
  for (let i = entries.length - 1; i >= 0; i--) {
    if (kept(entries[i]!)) return i === entries.length - 1 ? entries : entries.slice(0, i + 1);
  }
  return entries;
}

/** Whether two lists hold the same entries in the same order. */
function sameEntries(a: readonly ReceiptEntry[], b: readonly ReceiptEntry[]): boolean {
  return a.length === b.length && a.every((entry, i) => entry === b[i]);
}
