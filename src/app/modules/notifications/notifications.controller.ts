import { format } from 'date-fns';
import { action, makeObservable, observableRef } from 'mobx';

import { Controller } from '../../core/controller';
import type { AppServices } from '../../services/app-services';
import type { CloudQuery } from '../../services/cloud-services';
import { type DocMap, Timestamp, valueAt } from '../../services/cloud-values';
import { errorText } from '../../services/log';
import { RefreshState } from '../../shared/refresh-state';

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
  readonly refreshState = new RefreshState();
  notifications: readonly NotificationEntry[] = [];
  allNotifications: readonly NotificationEntry[] = [];

  constructor(private readonly services: AppServices) {
    super();
    makeObservable<NotificationsController, 'fill'>(this, {
      notifications: observableRef,
      allNotifications: observableRef,
      searchList: action,
      fill: action,
    });
  }

  override onInit(): void {
    this.getNotifications();
  }

  override onClose(): void {
    this.refreshState.dispose();
  }

  /**
   * Empties both lists and starts the query; the refresh indicator ends at once. The documents
   * replace both lists when they arrive, so overlapping loads never list a notice twice.
   */
  getNotifications(): void {
    const { cloud, log, store } = this.services;
    this.fill([]);
    const phone = store.user().phone;
    if (typeof phone === 'string') {
      cloud.query(notificationsQuery(phone)).then(
        (documents) => this.fill(documents.map((document) => document.data)),
        (error: unknown) => log.error(`notifications failed: ${errorText(error)}`),
      );
    } else {
      log.error('notifications failed: no phone number is stored for the shopper');
    }
    if (!this.isClosed) this.refreshState.refreshCompleted();
  }

  /**
   * Narrows `notifications` to the entries of `allNotifications` whose business name, in lower
   * case, contains the text as typed. An empty text keeps every entry.
   */
  searchList(text: string): void {
    if (text === '') {
      this.notifications = this.allNotifications.slice();
      return;
    }
    this.notifications = this.allNotifications.filter((entry) => {
      const name = valueAt(entry, 'business.name');
      return typeof name === 'string' && name.toLowerCase().includes(text);
    });
  }

  private fill(entries: readonly NotificationEntry[]): void {
    this.notifications = entries;
    this.allNotifications = entries;
  }
}
