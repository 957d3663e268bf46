import { format } from 'date-fns';
import { action, makeObservable, observable, observableRef } from 'mobx';

import { Controller } from '../../kernel/controller';
import { Ui } from '../../ui/alert';
import { TextInput } from '../../ui/text-input';
import { CONNECTION_FAILED } from '../../i18n/texts/connection-texts';
import type { AppServices } from '../../services/app-services';
import type { CloudQuery } from '../../services/cloud-services';
import { type DocMap, Timestamp, valueAt } from '../../../shared-values/cloud-values';
import { errorText } from '../../services/log';
import { ListLoads, RefreshState } from '../../shared/refresh-state';
import { SearchKeys, searchKey } from '../../shared/search-text';

/** One notice: the fields of a `Notifications` document as the store returns them. */
export type NotificationEntry = DocMap;

export const NOTIFICATIONS_COLLECTION = 'Notifications';

/** The query of the shopper's notices: `phone` equal to the stored phone, "+966" and all. */
export function notificationsQuery(phone: string): CloudQuery {
  return { collection: NOTIFICATIONS_COLLECTION, where: [{ path: 'phone', value: phone }] };
}

/** A notice's date as a local date of the device: 2024 . 03 . 05; "" when it has none. */
export function notificationDateText(date: unknown): string {
  return date instanceof Timestamp ? format(date.toDate(), 'yyyy . MM . dd') : '';
}

/** The /notifications screen: the notices stored for the shopper, narrowed by a search. */
export class NotificationsController extends Controller {
  /** The text of the search field. */
  readonly searchInput = new TextInput();
  readonly refreshState = new RefreshState();
  /** The list's loads: whether an empty list is loading, failed or answered empty. */
  readonly loads = new ListLoads(this.refreshState);
  notifications: readonly NotificationEntry[] = [];
  allNotifications: readonly NotificationEntry[] = [];
  // The text the list is narrowed by; every load applies it again.
  private searchText = '';
  // Business names as the search compares them, worked out once per entry of a load.
  private readonly names = new SearchKeys<NotificationEntry>((entry) =>
    valueAt(entry, 'business.name'),
  );

  constructor(private readonly services: AppServices) {
    super();
    makeObservable<NotificationsController, 'fill' | 'searchText'>(this, {
      searchText: observable,
      notifications: observableRef,
      allNotifications: observableRef,
      searchList: action,
      fill: action,
    });
  }

  override onInit(): void {
    void this.getNotifications();
  }

  override onClose(): void {
    this.refreshState.dispose();
  }

  /**
   * Reloads both lists, narrowed by the search text again. The notices shown stay until the
   * answer replaces them whole, so overlapping loads never list a notice twice, and an answer of
   * a load older than the one shown is dropped. A failure keeps them and is told (by the list
   * when it is empty, else a snackbar). The refresh indicator ends with the load.
   */
  async getNotifications(): Promise<void> {
    const { cloud, log, store } = this.services;
    const load = this.loads.start();
    try {
      const phone = store.user().phone;
      if (typeof phone !== 'string') throw new Error('no phone number is stored for the shopper');
      const documents = await cloud.query(notificationsQuery(phone));
      if (this.loads.answered(load)) this.fill(documents.map((document) => document.data));
    } catch (error) {
      log.error(`notifications failed: ${errorText(error)}`);
      if (this.loads.failed(load) && this.allNotifications.length > 0 && !this.isClosed) {
        this.services.snackbars.show(Ui.ErrorSnackBar(this.services.i18n.t(CONNECTION_FAILED)));
      }
    }
  }

  /** Loads again with the refresh indicator shown, as a pull does ("Try again"). */
  reload(): Promise<void> {
    this.refreshState.requestRefresh();
    return this.getNotifications();
  }

  /**
   * Narrows `notifications` to the entries of `allNotifications` whose business name contains the
   * text, both compared as the receipts search compares them (`searchKey`: lower case, Arabic
   * letter variants as one, tatweel and diacritics left out, spaces at the ends dropped). An
   * entry without a business name matches no text; an empty text keeps every entry. Later loads
   * narrow by it.
   */
  searchList(text: string): void {
    this.searchText = text;
    this.notifications = this.names.narrow(this.allNotifications, text);
  }

  /** The text the list is narrowed by, as typed; "" when every notice is shown. */
  get searchedText(): string {
    return searchKey(this.searchText) === '' ? '' : this.searchText.trim();
  }

  private fill(entries: readonly NotificationEntry[]): void {
    this.allNotifications = entries;
    this.notifications =
      this.searchText === '' ? entries : this.names.narrow(entries, this.searchText);
  }
}
