import './receipts.css';

import {
  ArrowDownUp,
  ChartColumn,
  CircleUserRound,
  ScanLine,
  ScanQrCode,
  Star,
} from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { type RefObject, useCallback, useDeferredValue, useEffect, useRef } from 'react';

import { useController, useServices } from '../../shared/app-context';
import { numberText, receiptDateText } from '../../ui/amounts';
import { ListBusy } from '../../ui/busy-dots';
import { RestartAlert, switchLanguage } from '../../shared/restart-alert';
import { INSIGHTS_TITLE } from '../../i18n/texts/insights-texts';
import { SCAN_BUTTON_LABEL } from '../../i18n/texts/scan-texts';
import { SCANNED_ROW_MARK } from '../../i18n/texts/scanned-list-texts';
import { onTabListKey } from '../../ui/tablist-keys';
import { VirtualList } from '../../ui/virtual-list';
import { SearchField } from '../../ui/search-field';
import { AppText, Ltr } from '../../ui/text';
import { valueAt } from '../../../shared-values/cloud-values';
import { LoadFailed } from '../../shared/load-failed';
import { NoResults } from '../../shared/no-results';
import { PullToRefresh } from '../../shared/pull-to-refresh';
import type { ReceiptEntry } from '../../shared/receipt-queries';
import { ReceiptsController } from './receipts.controller';
import { SortSheet } from './sort-sheet';

/** The height of one row with the gap below it; rows are one line of name and one of date. */
export const RECEIPT_ROW_HEIGHT = 84;
// Room at the end of the list for the bottom bar of the home shell.
const LIST_END_ROOM = 110;
// The longest a pressed row holds a load's answer back.
const TAP_HOLD_MS = 1000;

/** The receipts list: header, search, tabs, and the rows built as the list scrolls. */
export const ReceiptsView = observer(function ReceiptsView() {
  const controller = useController(ReceiptsController);
  const { i18n, look } = useServices();
  const scrollRef = useRef<HTMLDivElement>(null);
  const refresh = useCallback(() => {
    void controller.getReceipts();
  }, [controller]);
  return (
    <div
      className="receipts-screen"
      dir={i18n.dir}
      style={{
        ...look.theme.scaffoldBackground,
        // The tab chips: outlined on the panel, white on the primary colour once selected.
        ['--chip-outline' as string]: look.isDarkMode
          ? look.colors.chipOutlineDarkColor
          : look.colors.primaryColor,
        ['--on-primary' as string]: look.colors.white,
      }}
    >
      <ReceiptsHeader />
      <ReceiptsSearch controller={controller} />
      <PullToRefresh
        state={controller.refreshState}
        onRefresh={refresh}
        scrollRef={scrollRef}
        className="receipts-refresh"
      >
        <div className="receipts-panel" style={look.theme.authBoxDecoration}>
          <TabRow controller={controller} />
          <ReceiptsList controller={controller} scrollRef={scrollRef} />
        </div>
      </PullToRefresh>
    </div>
  );
});

function ReceiptsHeader() {
  const services = useServices();
  const { i18n, look, router } = services;
  return (
    // Equal side columns keep the logo centred whatever the icons at either side.
    <header className="receipts-header" style={{ gridTemplateColumns: '1fr auto 1fr' }}>
      <div className="receipts-header-start" style={{ display: 'flex', alignItems: 'center' }}>
        <button
          type="button"
          className="icon-button"
          aria-label={i18n.t('Profile')}
          onClick={() => void router.push('/profile')}
        >
          <CircleUserRound size={28} aria-hidden="true" />
        </button>
        <button
          type="button"
          className="icon-button receipts-scan"
          aria-label={i18n.t(SCAN_BUTTON_LABEL)}
          onClick={() => void router.push('/scan-receipt')}
        >
          <ScanQrCode size={26} aria-hidden="true" />
        </button>
      </div>
      <img className="receipts-text-logo" src={look.images.textLogo} alt={i18n.t('App name')} />
      <div
        className="receipts-header-end"
        style={{ display: 'flex', alignItems: 'center', justifyContent: 'flex-end' }}
      >
        <button
          type="button"
          className="icon-button receipts-insights"
          aria-label={i18n.t(INSIGHTS_TITLE)}
          onClick={() => void router.push('/insights')}
        >
          <ChartColumn size={26} aria-hidden="true" />
        </button>
        <button
          type="button"
          className="receipts-lang-switch"
          lang={i18n.isArabic ? 'en' : 'ar'}
          onClick={() => void RestartAlert.restart(services, switchLanguage(services))}
        >
          {i18n.isArabic ? 'English' : 'عربي'}
        </button>
      </div>
    </header>
  );
}

const ReceiptsSearch = observer(function ReceiptsSearch({
  controller,
}: {
  controller: ReceiptsController;
}) {
  const { i18n } = useServices();
  return (
    <div className="receipts-search">
      <SearchField
        value={controller.searchInput.text}
        padding="0 8px 0 16px"
        onSearch={(text) => {
          controller.searchInput.set(text);
          controller.searchList(text);
        }}
        end={
          <button
            type="button"
            className="icon-button field-icon"
            aria-label={i18n.t('Sort By')}
            onClick={() => void controller.sortBy(() => <SortSheet controller={controller} />)}
          >
            <ArrowDownUp size={20} aria-hidden="true" />
          </button>
        }
      />
    </div>
  );
});

const TabRow = observer(function TabRow({ controller }: { controller: ReceiptsController }) {
  const { i18n } = useServices();
  const tabs = ['All', 'Favorite'] as const;
  const current = Math.max(
    0,
    tabs.findIndex((key) => controller.currentTab === i18n.t(key)),
  );
  return (
    <div
      className="receipts-tabs"
      role="tablist"
      onKeyDown={(event) =>
        onTabListKey(event, current, i18n.dir, (index) =>
          controller.selectTab(i18n.t(tabs[index] ?? 'All')),
        )
      }
    >
      {tabs.map((key, index) => {
        const label = i18n.t(key);
        const selected = controller.currentTab === label;
        return (
          <button
            key={key}
            type="button"
            role="tab"
            aria-selected={selected}
            tabIndex={index === current ? 0 : -1}
            className={`receipts-chip${selected ? ' receipts-chip-selected' : ''}`}
            onClick={() => controller.selectTab(label)}
          >
            {label}
          </button>
        );
      })}
    </div>
  );
});

const ReceiptsList = observer(function ReceiptsList({
  controller,
  scrollRef,
}: {
  controller: ReceiptsController;
  scrollRef: RefObject<HTMLDivElement | null>;
}) {
  // The narrowed list follows the typing at a lower priority, so the field never waits for it.
  const receipts = useDeferredValue(controller.receipts);
  // A load that answers while a row is pressed waits for the tap to end (its click included),
  // and for a second at most, should the release never reach the page.
  useEffect(() => {
    const list = scrollRef.current;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const releaseAfter = (ms: number): void => {
      clearTimeout(timer);
      timer = setTimeout(() => controller.releaseRows(), ms);
    };
    const press = (): void => {
      controller.holdRows();
      releaseAfter(TAP_HOLD_MS);
    };
    const release = (): void => releaseAfter(0);
    list?.addEventListener('pointerdown', press);
    window.addEventListener('pointerup', release);
    window.addEventListener('pointercancel', release);
    return () => {
      list?.removeEventListener('pointerdown', press);
      window.removeEventListener('pointerup', release);
      window.removeEventListener('pointercancel', release);
      clearTimeout(timer);
      controller.releaseRows();
    };
  }, [controller, scrollRef]);
  return (
    <div ref={scrollRef} className="receipts-scroll">
      {receipts.length === 0 ? (
        <ListPlaceholder controller={controller} />
      ) : (
        <>
          <VirtualList
            items={receipts}
            scrollRef={scrollRef}
            rowHeight={RECEIPT_ROW_HEIGHT}
            itemKey={(entry) => controller.rowKey(entry)}
            paddingEnd={controller.moreToCome ? 0 : LIST_END_ROOM}
            className="receipts-list"
            slotClassName="receipt-slot"
            renderItem={(entry) => <ReceiptRow entry={entry} controller={controller} />}
          />
          {controller.moreToCome && <MoreToCome />}
        </>
      )}
    </div>
  );
});

/** Under the first rows of a quick start: the busy dots, while the rest of the list comes. */
function MoreToCome() {
  return (
    <div className="receipts-more" style={{ paddingBottom: LIST_END_ROOM }}>
      <ListBusy />
    </div>
  );
}

/**
 * What stands in place of the rows: the busy dots while the list loads, the failed-load line when
 * its load failed, and "No Receipts Found" only for an answer (or a search) with no receipt. A
 * search over the first rows of a quick start that found none of them waits for the whole list
 * (or says the list could not be loaded): those rows are not the list.
 */
const ListPlaceholder = observer(function ListPlaceholder({
  controller,
}: {
  controller: ReceiptsController;
}) {
  // Rows that have just come are drawn in the next render: nothing is said in between.
  if (controller.receipts.length > 0) return null;
  if (controller.firstRowsOnly) {
    if (controller.moreToCome) return <ListBusy />;
    return <LoadFailed onRetry={() => void controller.reload()} />;
  }
  if (controller.allReceipts.length === 0) {
    const phase = controller.loads.phase;
    if (phase === 'loading') return <ListBusy />;
    if (phase === 'failed') return <LoadFailed onRetry={() => void controller.reload()} />;
  }
  return <EmptyState searched={controller.searchedText} />;
});

/** "No Receipts Found", and under it the text searched when a search found nothing. */
function EmptyState({ searched }: { searched: string }) {
  const { i18n, look } = useServices();
  const gap = Math.max(0, window.innerHeight / 2 - 250);
  return (
    <div className="receipts-empty" style={{ paddingTop: gap }}>
      <img src={look.images.logoWithoutText} alt="" width={100} />
      <AppText data={i18n.t('No Receipts Found')} options={{ size: 16, fontWeight: 600 }} />
      {searched !== '' && <NoResults text={searched} className="receipts-no-results" />}
    </div>
  );
}

/**
 * One receipt: merchant and date at the start, total and star at the end; a receipt the shopper
 * scanned has a small mark before its date.
 */
const ReceiptRow = observer(function ReceiptRow({
  entry,
  controller,
}: {
  entry: ReceiptEntry;
  controller: ReceiptsController;
}) {
  const { i18n, look } = useServices();
  const name = valueAt(entry, 'business.name');
  const merchant = typeof name === 'string' ? name : '';
  const date = receiptDateText(entry.timestamp, i18n.lang ?? 'ar');
  const amount = numberText(valueAt(entry, 'order.total_price'));
  const favorite = controller.isFavorite(entry);
  const currency = i18n.t('SAR');
  const scannedMark = controller.scannedReceipt(entry) ? i18n.t(SCANNED_ROW_MARK) : '';
  return (
    <div className="receipt-row" style={look.theme.receiptDecoration}>
      <button
        type="button"
        className="receipt-open"
        aria-label={[merchant, scannedMark, date, amount && `${amount} ${currency}`]
          .filter(Boolean)
          .join(', ')}
        onClick={() => void controller.open(entry)}
      />
      <div className="receipt-start">
        {/* The name takes its own direction, so that a long one is cut at its own end (an
            Arabic name on an English row keeps its start and loses its end, at the left). */}
        <span className="receipt-name" dir="auto">
          {merchant}
        </span>
        <span className="receipt-date">
          {scannedMark !== '' && (
            <span
              className="receipt-scanned"
              role="img"
              aria-label={scannedMark}
              title={scannedMark}
              data-testid="scanned-mark"
            >
              <ScanLine size={14} aria-hidden="true" />
            </span>
          )}
          {date}
        </span>
      </div>
      <div className="receipt-end">
        {amount !== '' && (
          <span
            className="receipt-total"
            style={{ background: look.colors.priceColor, color: look.colors.priceTextColor }}
          >
            <Ltr>{amount}</Ltr> {currency}
          </span>
        )}
        <button
          type="button"
          className="icon-button receipt-star"
          aria-label={
            merchant === ''
              ? i18n.t('Favorite')
              : i18n.t('Favorite, {shop}').replace('{shop}', () => merchant)
          }
          aria-pressed={favorite}
          onClick={() => void controller.toggleStar(entry)}
        >
          <Star
            size={22}
            aria-hidden="true"
            fill={favorite ? look.colors.favoriteStarColor : 'none'}
            color={favorite ? look.colors.favoriteStarColor : 'currentColor'}
          />
        </button>
      </div>
    </div>
  );
});
