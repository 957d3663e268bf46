/*
 * Draws the spending insights from one InsightsController: a busy state, a failed state with a
 * retry, or the chart, the selected month's figures and the export panel. The components hold no
 * state of their own: taps, key presses and period choices call the controller, and the parts that
 * read it are MobX observers, so a change there redraws them. Amount, Figure, ShareList and
 * LeftOutLine get plain values as props instead. The hidden stage for the PDF's pages is outside
 * the phase branches, so it is mounted before an export can ask for it.
 */
import './insights.css';

import { FileSpreadsheet, FileText, ScanLine } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import type { KeyboardEvent } from 'react';

import { useController, useServices } from '../../shared/app-context';
import { LoadFailed } from '../../shared/load-failed';
import { AppBar } from '../../ui/app-bar';
import { ListBusy } from '../../ui/busy-dots';
import { withOpacity } from '../../ui/colors';
import { Ltr } from '../../ui/text';
import {
  INSIGHTS_AVERAGE,
  INSIGHTS_CHART,
  INSIGHTS_CURRENT_MONTH,
  INSIGHTS_EMPTY,
  INSIGHTS_EMPTY_HINT,
  INSIGHTS_EXPORT_CSV,
  INSIGHTS_EXPORT_PDF,
  INSIGHTS_EXPORT_PERIOD,
  INSIGHTS_LEFT_OUT,
  INSIGHTS_MERCHANTS,
  INSIGHTS_NO_DATE,
  INSIGHTS_NO_TOTAL,
  INSIGHTS_NOT_LISTED,
  INSIGHTS_ORDER_TYPES,
  INSIGHTS_PAYMENTS,
  INSIGHTS_PROGRESS,
  INSIGHTS_PROGRESS_TITLE,
  INSIGHTS_SCANNED,
  INSIGHTS_TITLE,
  INSIGHTS_TOTAL,
  INSIGHTS_VAT,
} from '../../i18n/texts/insights-texts';
import {
  type LeftOutReason,
  type LeftOutReceipt,
  riyalsText,
  type Share,
} from './insights-figures';
import { axisLabel, monthTitle } from './insights-months';
import { InsightsController } from './insights.controller';

/**
 * Turns halalas into riyals, 3450 into 34.50. Ltr keeps the digits and the point in order within a
 * right-to-left line, while the currency word stays outside it and follows the line's own
 * direction.
 */
function Amount({ halalas }: { halalas: number }) {
  const { i18n } = useServices();
  return (
    <span className="insights-amount">
      <Ltr>{riyalsText(halalas)}</Ltr> {i18n.t('SAR')}
    </span>
  );
}

/** The spending insights: the chart of twelve months, the selected month's figures, the export. */
export const InsightsView = observer(function InsightsView() {
  const controller = useController(InsightsController);
  const { i18n, look } = useServices();
  return (
    <div className="insights-screen" dir={i18n.dir} style={look.theme.scaffoldBackground}>
      <AppBar title={<h1 className="insights-title">{i18n.t(INSIGHTS_TITLE)}</h1>} />
      <div className="insights-scroll">
        {controller.phase === 'loading' && <ListBusy />}
        {controller.phase === 'failed' && (
          <div className="insights-card" style={look.theme.containersDecoration}>
            <LoadFailed onRetry={() => void controller.load()} />
          </div>
        )}
        {controller.phase === 'ready' && <InsightsBody controller={controller} />}
      </div>
      {/* The PDF's pages are laid out here, out of sight, to be captured. */}
      <div
        className="insights-pdf-stage"
        aria-hidden="true"
        inert
        ref={(element) => {
          // React passes null when the stage is unmounted, so the controller does not keep a
          // detached element. The div has no JSX children, which leaves its content to the code
          // that lays out the pages.
          controller.stageHandle.current = element;
        }}
      />
    </div>
  );
});

const InsightsBody = observer(function InsightsBody({
  controller,
}: {
  controller: InsightsController;
}) {
  const { i18n, look } = useServices();
  // These belong to the selected month. A count of 0 hides the sums and the share lists, but the
  // left-out line and the export panel stay: every receipt of the month may have been left out,
  // and the export's period may cover other months.
  const figures = controller.figures;
  const lang = i18n.lang ?? 'en';
  return (
    <>
      <section className="insights-card" style={look.theme.containersDecoration}>
        <MonthChart controller={controller} />
      </section>
      <section
        className="insights-card insights-month"
        style={look.theme.containersDecoration}
        aria-labelledby="insights-month-title"
      >
        <h2 id="insights-month-title" className="insights-month-title">
          {monthTitle(controller.selected, lang)}
        </h2>
        {figures.count === 0 ? (
          <div className="insights-empty" role="status">
            <strong>{i18n.t(INSIGHTS_EMPTY)}</strong>
            <span>{i18n.t(INSIGHTS_EMPTY_HINT)}</span>
          </div>
        ) : (
          <dl className="insights-figures">
            <Figure label={i18n.t(INSIGHTS_TOTAL)} halalas={figures.total} name="total" />
            <Figure label={i18n.t(INSIGHTS_VAT)} halalas={figures.vat} name="vat" />
            <div className="insights-figure" data-figure="count">
              <dt>{i18n.t('Receipts')}</dt>
              <dd>
                <Ltr>{figures.count}</Ltr>
              </dd>
            </div>
            <Figure label={i18n.t(INSIGHTS_AVERAGE)} halalas={figures.average} name="average" />
          </dl>
        )}
        <LeftOutLine receipts={figures.leftOut} />
        <ExportPanel controller={controller} />
      </section>
      {figures.count > 0 && (
        <>
          <ShareList title={i18n.t(INSIGHTS_MERCHANTS)} shares={figures.merchants} names="text" />
          <ShareList title={i18n.t(INSIGHTS_ORDER_TYPES)} shares={figures.orderTypes} />
          <ShareList title={i18n.t(INSIGHTS_PAYMENTS)} shares={figures.payments} />
        </>
      )}
    </>
  );
});

/**
 * The name is a handle that does not depend on the language: it ends up in data-figure, where the
 * tests find the value whatever the label says.
 */
function Figure({ label, halalas, name }: { label: string; halalas: number; name: string }) {
  return (
    <div className="insights-figure" data-figure={name}>
      <dt>{label}</dt>
      <dd>
        <Amount halalas={halalas} />
      </dd>
    </div>
  );
}

/**
 * Sets the order of the lines in LeftOutLine and the text of each. A reason without an entry here
 * would still count in the heading's number, yet get no line of its own.
 */
const REASONS: readonly [LeftOutReason, string][] = [
  ['not-listed', INSIGHTS_NOT_LISTED],
  ['no-total', INSIGHTS_NO_TOTAL],
  ['no-date', INSIGHTS_NO_DATE],
];

/** "3 of 12": a count of a whole, the digits as the app's figures have them. */
export function progressText(done: number, total: number, t: (key: string) => string): string {
  // With a string pattern, replace changes the first match alone, so a translation has to hold %1
  // and %2 once each. Their order is free, which lets a language put the total first.
  return t(INSIGHTS_PROGRESS).replace('%1', String(done)).replace('%2', String(total));
}

/**
 * The exports: the months they take (from the selected month to itself until another pair is
 * chosen), the CSV and PDF buttons; while a PDF is made, its progress and a way to cancel it.
 */
const ExportPanel = observer(function ExportPanel({
  controller,
}: {
  controller: InsightsController;
}) {
  const { i18n, look } = useServices();
  const t = (key: string): string => i18n.t(key);
  const lang = i18n.lang ?? 'en';
  const progress = controller.progress;
  // While a PDF is made, the progress takes the whole panel's place, so the period cannot be
  // changed and no second export started from here.
  if (progress !== null) {
    const text = progressText(progress.done, progress.total, t);
    const fill = look.isDarkMode ? look.colors.secondaryColor : look.colors.primaryColor;
    const track = look.isDarkMode
      ? withOpacity(look.colors.white, 0.15)
      : look.colors.lightFieldColor;
    // A total of 0 would give NaN as the width. With 1 of 4 done the share is 0.25 and the bar
    // 25.0% wide.
    const share = progress.total > 0 ? progress.done / progress.total : 0;
    return (
      <div className="insights-progress" data-testid="insights-progress">
        <div className="insights-progress-head">
          <span id="insights-progress-title">{t(INSIGHTS_PROGRESS_TITLE)}</span>
          {/* In the line's own direction: "2 of 25", "2 من 25". */}
          <span className="insights-progress-count">{text}</span>
        </div>
        <div
          className="insights-progress-track"
          role="progressbar"
          aria-labelledby="insights-progress-title"
          aria-valuemin={0}
          aria-valuemax={progress.total}
          aria-valuenow={progress.done}
          aria-valuetext={text}
          style={{ background: track }}
        >
          <div
            className="insights-progress-bar"
            style={{ width: `${(share * 100).toFixed(1)}%`, background: fill }}
          />
        </div>
        <button
          type="button"
          className="button insights-cancel"
          onClick={() => controller.cancelExport()}
        >
          {t('Cancel')}
        </button>
      </div>
    );
  }
  const empty = controller.exportCount === 0;
  // Both selects offer every month of the chart. The panel does nothing to order the pair; it
  // passes each choice on to chooseFirst or chooseLast.
  const monthOptions = controller.months.map((month) => (
    <option key={month} value={month}>
      {monthTitle(month, lang)}
    </option>
  ));
  // Both buttons are off while the controller is exporting, so a CSV and a PDF cannot be started
  // side by side. They are also off when the chosen period, which may be wider than the month
  // shown, holds no receipt.
  return (
    <div className="insights-exports">
      <fieldset className="insights-period">
        <legend>{t(INSIGHTS_EXPORT_PERIOD)}</legend>
        <label>
          <span>{t('From')}</span>
          <select
            className="insights-period-from"
            value={controller.rangeFirst}
            onChange={(event) => controller.chooseFirst(event.target.value)}
            style={look.theme.containersDecoration}
          >
            {monthOptions}
          </select>
        </label>
        <label>
          <span>{t('To')}</span>
          <select
            className="insights-period-to"
            value={controller.rangeLast}
            onChange={(event) => controller.chooseLast(event.target.value)}
            style={look.theme.containersDecoration}
          >
            {monthOptions}
          </select>
        </label>
      </fieldset>
      <div className="insights-export-buttons">
        <button
          type="button"
          className="button insights-export insights-export-csv"
          disabled={controller.exporting || empty}
          onClick={() => void controller.exportCsv()}
        >
          <FileSpreadsheet size={18} aria-hidden="true" />
          {t(INSIGHTS_EXPORT_CSV)}
        </button>
        <button
          type="button"
          className="button insights-export insights-export-pdf"
          disabled={controller.exporting || empty}
          onClick={() => void controller.exportPdf()}
        >
          <FileText size={18} aria-hidden="true" />
          {t(INSIGHTS_EXPORT_PDF)}
        </button>
      </div>
    </div>
  );
});

/** The receipts left out of the sums: how many, why, and which. */
function LeftOutLine({ receipts }: { receipts: readonly LeftOutReceipt[] }) {
  const { i18n } = useServices();
  if (receipts.length === 0) return null;
  return (
    <div className="insights-left-out">
      <strong>
        {i18n.t(INSIGHTS_LEFT_OUT)}: <Ltr>{receipts.length}</Ltr>
      </strong>
      <ul>
        {REASONS.map(([reason, key]) => {
          // The receipts keep their order within a reason, giving for example "voided or returned
          // (1): Najd Grill #1007". bdi isolates the merchant's name, so that an Arabic name next
          // to a number cannot reorder the line. A receipt without an id takes its position as the
          // React key.
          const these = receipts.filter((receipt) => receipt.reason === reason);
          if (these.length === 0) return null;
          return (
            <li key={reason} data-reason={reason}>
              {i18n.t(key)} (<Ltr>{these.length}</Ltr>):{' '}
              {these.map((receipt, index) => (
                <span key={receipt.id || index}>
                  {index > 0 && (i18n.isArabic ? '، ' : ', ')}
                  <bdi>{receipt.merchant}</bdi>
                  {receipt.number !== '' && (
                    <>
                      {' '}
                      <Ltr>#{receipt.number}</Ltr>
                    </>
                  )}
                </span>
              ))}
            </li>
          );
        })}
      </ul>
    </div>
  );
}

/** A titled list of groups, each with its total and a bar as long as its share. */
function ShareList({
  title,
  shares,
  names = 'key',
}: {
  title: string;
  shares: readonly Share[];
  /** Whether the groups' names are shown as they are (merchants) or translated. */
  names?: 'key' | 'text';
}) {
  const { i18n, look } = useServices();
  // The same track and fill colours as the export's progress bar, so change both together to keep
  // them alike.
  const track = look.isDarkMode
    ? withOpacity(look.colors.white, 0.15)
    : look.colors.lightFieldColor;
  const fill = look.isDarkMode ? look.colors.secondaryColor : look.colors.primaryColor;
  // Two groups may share a name, one scanned and one not; the s or p in the key keeps them apart
  // for React. A share is a fraction of 1, so 0.625 draws a bar of 62.5%. Screen readers skip the
  // bar, as the amount beside it is text.
  return (
    <section className="insights-card" style={look.theme.containersDecoration}>
      <h2 className="insights-section-title">{title}</h2>
      <ol className="insights-shares">
        {shares.map((share) => (
          <li
            key={`${share.scanned ? 's' : 'p'}:${share.name}`}
            className="insights-share"
            data-scanned={share.scanned}
          >
            <div className="insights-share-head">
              <span className="insights-share-label">
                <bdi className="insights-share-name">
                  {names === 'text' ? share.name : i18n.t(share.name)}
                </bdi>
                {share.scanned && (
                  <ScanLine
                    className="insights-scanned-mark"
                    size={16}
                    role="img"
                    aria-label={i18n.t(INSIGHTS_SCANNED)}
                  />
                )}
              </span>
              <Amount halalas={share.total} />
            </div>
            <div className="insights-share-track" style={{ background: track }} aria-hidden="true">
              <div
                className="insights-share-bar"
                style={{ width: `${(share.share * 100).toFixed(1)}%`, background: fill }}
              />
            </div>
          </li>
        ))}
      </ol>
    </section>
  );
}

// The chart's drawing units: one slot per month, the bars' area above the labels.
const SLOT = 30;
/**
 * Leaves (30 - 18) / 2 = 6 units free on each side of a bar.
 */
const BAR = 18;
/**
 * The tallest bar gets 112 of these, as MonthChart keeps 8 free at the top.
 */
const BARS_HEIGHT = 120;
/**
 * Holds the label's baseline at 14 and the current month's dot at 23, whose radius of 2.5 ends it
 * at 25.5.
 */
const LABELS_HEIGHT = 30;

/** The bars of the twelve months, the current one marked; a tap selects a month. */
const MonthChart = observer(function MonthChart({
  controller,
}: {
  controller: InsightsController;
}) {
  const { i18n, look } = useServices();
  const lang = i18n.lang ?? 'en';
  // Fills up by month key while the chart is being completed: a month missing from the map is not
  // yet added up, whereas 0 is a known sum.
  const totals = controller.totals;
  const months = controller.months;
  // The 1 keeps the bar heights from being divided by zero when the map is empty or each sum is 0.
  const largest = Math.max(1, ...totals.values());
  const current = controller.currentMonth;
  const dark = look.isDarkMode;
  const barColor = dark
    ? withOpacity(look.colors.white, 0.45)
    : withOpacity(look.colors.primaryColor, 0.35);
  const selectedColor = dark ? look.colors.secondaryColor : look.colors.primaryColor;
  const width = SLOT * months.length;
  // An SVG group is not pressed by the keyboard as a real button is, so Enter and Space are
  // handled here. preventDefault keeps Space from scrolling the page.
  const keyDown = (event: KeyboardEvent, month: string) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      controller.select(month);
    }
  };
  // The bars are drawn before every sum is known. aria-busy tells assistive technology so, and the
  // tests wait on data-complete, which is fed by the same flag.
  return (
    <figure className="insights-chart">
      <figcaption className="insights-section-title">{i18n.t(INSIGHTS_CHART)}</figcaption>
      <svg
        viewBox={`0 0 ${width} ${BARS_HEIGHT + LABELS_HEIGHT}`}
        className="insights-chart-svg"
        role="group"
        aria-label={i18n.t(INSIGHTS_CHART)}
        aria-busy={!controller.chartComplete}
        data-complete={controller.chartComplete}
      >
        {months.map((month, index) => {
          // Right to left in Arabic: the newest month at the start of the line, as text runs.
          const slot = i18n.isArabic ? months.length - 1 - index : index;
          const known = totals.get(month);
          const total = known ?? 0;
          // Scales to the largest sum: if that is 40.00, then 34.50 gets 3450 / 4000 * 112 = 96.6
          // units. A small positive sum gets at least 3, to stay visible, and zero or a negative
          // one gets no bar.
          const height = total <= 0 ? 0 : Math.max(3, (total / largest) * (BARS_HEIGHT - 8));
          const selected = month === controller.selected;
          const isCurrent = month === current;
          // Centres the bar in its slot: slot 0 gives 6, slot 11 gives 336.
          const x = slot * SLOT + (SLOT - BAR) / 2;
          const title = monthTitle(month, lang);
          const axis = axisLabel(month, lang);
          // Joins the parts that are not empty, as in "Jan, January 2024, 40.00 SAR". The short
          // label is left out when it is a whole word of the title, as "May" is in "May 2024", and
          // the amount when the sum is not known yet.
          const label = [
            // The name holds the label shown under the bar ("Jan", "1"), so that speech input
            // can name the bar as it is seen.
            title.split(/\s+/).includes(axis) ? '' : axis,
            title,
            known === undefined ? '' : `${riyalsText(known)} ${i18n.t('SAR')}`,
            isCurrent ? i18n.t(INSIGHTS_CURRENT_MONTH) : '',
          ]
            .filter(Boolean)
            .join(', ');
          // The group acts as a toggle button. Tab follows the months' order in the array, so in
          // Arabic, where the slots are mirrored, the focus moves the other way across the chart.
          return (
            <g
              key={month}
              role="button"
              tabIndex={0}
              aria-label={label}
              aria-pressed={selected}
              data-month={month}
              className="insights-bar"
              onClick={() => controller.select(month)}
              onKeyDown={(event) => keyDown(event, month)}
            >
              {/* The whole slot takes the tap, an empty month's too. */}
              <rect
                x={slot * SLOT}
                y={0}
                width={SLOT}
                height={BARS_HEIGHT + LABELS_HEIGHT}
                fill="none"
                pointerEvents="all"
              />
              <rect
                x={x}
                y={BARS_HEIGHT - height}
                width={BAR}
                height={height}
                rx={3}
                fill={selected ? selectedColor : barColor}
              />
              <text
                x={slot * SLOT + SLOT / 2}
                y={BARS_HEIGHT + 14}
                textAnchor="middle"
                fontSize={10}
                fontWeight={isCurrent || selected ? 700 : 400}
                fill="currentColor"
              >
                {axis}
              </text>
              {isCurrent && (
                <circle
                  cx={slot * SLOT + SLOT / 2}
                  cy={BARS_HEIGHT + 23}
                  r={2.5}
                  fill={selectedColor}
                />
              )}
            </g>
          );
        })}
      </svg>
    </figure>
  );
});
