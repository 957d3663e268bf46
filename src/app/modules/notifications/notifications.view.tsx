/*
 * Draws the notices screen from the state of one NotificationsController. Typing in the search
 * field goes to the controller, which narrows its list, and the observer components redraw from
 * what they read there. The list part compares the narrowed list with the full one to choose
 * between rows, a no-results line and a placeholder, and the placeholder then follows the load
 * phase. One scroll ref is shared by the scrolling element, the pull gesture and the virtual list,
 * so all three must keep referring to the same element.
 */
import './notifications.css';

import { observer } from 'mobx-react-lite';
import { type RefObject, useCallback, useRef } from 'react';

import { useController, useServices } from '../../shared/app-context';
import { AppBar } from '../../ui/app-bar';
import { ListBusy } from '../../ui/busy-dots';
import { AppText } from '../../ui/text';
import { NO_NOTICES } from '../../i18n/texts/notices-texts';
import { SearchField } from '../../ui/search-field';
import { VirtualList } from '../../ui/virtual-list';
import { LoadFailed } from '../../shared/load-failed';
import { NoResults } from '../../shared/no-results';
import { PullToRefresh } from '../../shared/pull-to-refresh';
import {
  type NotificationEntry,
  NotificationsController,
  notificationDateText,
} from './notifications.controller';

// A first guess of a row's height; each row is measured once drawn.
const ROW_ESTIMATE = 86;

/**
 * The notices stored for the shopper: the app bar with the title and the back arrow, a search
 * field and the list, refreshed by a pull.
 */
export const NotificationsView = observer(function NotificationsView() {
  const controller = useController(NotificationsController);
  const { i18n, look } = useServices();
  const scrollRef = useRef<HTMLDivElement>(null);
  // Keeps the same function between renders until the controller changes. It returns nothing, so
  // the pull's progress comes from the controller's refreshState and not from a promise.
  const refresh = useCallback(() => {
    void controller.getNotifications();
  }, [controller]);
  return (
    <div className="notifications-screen" dir={i18n.dir} style={look.theme.scaffoldBackground}>
      <AppBar
        title={
          <h1 className="notifications-title">
            <AppText data={i18n.t('Notifications')} options={{ size: 18, fontWeight: 700 }} />
          </h1>
        }
      />
      <div className="notifications-search">
        <SearchField
          value={controller.searchInput.text}
          placeholder={i18n.t('Search')}
          onSearch={(text) => {
            // The field's value is read back from searchInput, so the typed text is stored there
            // as well as being passed on to narrow the list.
            controller.searchInput.set(text);
            controller.searchList(text);
          }}
        />
      </div>
      <PullToRefresh
        state={controller.refreshState}
        onRefresh={refresh}
        scrollRef={scrollRef}
        className="notifications-refresh"
      >
        <NotificationsList controller={controller} scrollRef={scrollRef} />
      </PullToRefresh>
    </div>
  );
});

/**
 * At most one of the three branches draws. With 2 notices loaded and a search matching none,
 * entries has 0 and allNotifications 2, so the no-results line shows; with 0 loaded the
 * placeholder shows, whatever was searched. If notices are loaded but entries is empty with no
 * searched text, the area stays blank.
 */
const NotificationsList = observer(function NotificationsList({
  controller,
  scrollRef,
}: {
  controller: NotificationsController;
  scrollRef: RefObject<HTMLDivElement | null>;
}) {
  const entries = controller.notifications;
  return (
    <div ref={scrollRef} className="notifications-scroll">
      {entries.length === 0 && controller.allNotifications.length === 0 && (
        <NoticesPlaceholder controller={controller} />
      )}
      {entries.length === 0 &&
        controller.allNotifications.length > 0 &&
        controller.searchedText !== '' && (
          <NoResults text={controller.searchedText} className="notifications-no-results" />
        )}
      {entries.length > 0 && (
        <VirtualList
          items={entries}
          scrollRef={scrollRef}
          rowHeight={ROW_ESTIMATE}
          measured
          paddingEnd={24}
          className="notifications-list"
          slotClassName="notification-slot"
          renderItem={(entry) => <NotificationRow entry={entry} />}
        />
      )}
    </div>
  );
});

/**
 * While the shopper has no notice listed: the busy dots while loading, the failed-load line, else
 * the empty text.
 */
const NoticesPlaceholder = observer(function NoticesPlaceholder({
  controller,
}: {
  controller: NotificationsController;
}) {
  const { i18n, look } = useServices();
  const phase = controller.loads.phase;
  // Loading is tested first and the failure next, so a retry swaps the failed line for the dots as
  // soon as the phase changes. Any other phase falls through to the empty text.
  if (phase === 'loading') return <ListBusy />;
  if (phase !== 'failed') {
    return (
      <AppText data={i18n.t(NO_NOTICES)} options={{ size: 16, className: 'notifications-empty' }} />
    );
  }
  // On a card, so that its button stands out from the screen's background in either theme.
  return (
    <div className="notifications-failed" style={look.theme.containersDecoration}>
      <LoadFailed onRetry={() => void controller.reload()} />
    </div>
  );
});

/**
 * The entry's title and body are not assumed to be text: a value of another type, such as null or
 * a number, is drawn as an empty string, and the row still appears with its date.
 */
function NotificationRow({ entry }: { entry: NotificationEntry }) {
  const { look } = useServices();
  const title = typeof entry.title === 'string' ? entry.title : '';
  const body = typeof entry.body === 'string' ? entry.body : '';
  // Each bdi isolates its text, so an Arabic title in an English screen, or the reverse, does not
  // reorder what stands beside it. The date is fixed left to right to keep the year first in
  // Arabic too.
  return (
    <div className="notification-row" style={look.theme.receiptDecoration}>
      <div className="notification-head">
        <strong className="notification-title">
          <bdi>{title}</bdi>
        </strong>
        <bdi className="notification-date" dir="ltr">
          {notificationDateText(entry.date)}
        </bdi>
      </div>
      <p className="notification-body">
        <bdi>{body}</bdi>
      </p>
    </div>
  );
}
