/**
 * The views of the PDF's own pages: the cover, and the compact page of a scanned paper receipt.
 * They are drawn off screen and captured as the invoice is, so their texts are shaped as on
 * screen in either language.
 */

import { ScanLine } from 'lucide-react';
import type { ReactNode } from 'react';

import { useServices } from '../../shared/app-context';
import { ReceiptQr } from '../../shared/invoice/receipt-qr';
import type { ScannedReceipt } from '../../shared/shopper-receipts';
import { amountText, receiptDateText } from '../../ui/amounts';
import { Ltr } from '../../ui/text';
import {
  INSIGHTS_ALL_MERCHANTS,
  INSIGHTS_AVERAGE,
  INSIGHTS_ISSUED,
  INSIGHTS_PERIOD,
  INSIGHTS_REPORT_TITLE,
  INSIGHTS_SCANNED,
  INSIGHTS_SELLER_VAT_NUMBER,
  INSIGHTS_SHOPPER,
  INSIGHTS_TOTAL,
  INSIGHTS_VAT,
} from '../../i18n/texts/insights-texts';
import { type MonthFigures, riyalsText } from './insights-figures';

/** What the cover shows. */
export interface PdfCoverData {
  /** The file's title: the report's name and its period. */
  readonly title: string;
  /** The period, as the screen names months: "March 2024" or "January 2024 – March 2024". */
  readonly period: string;
  /** The shopper's name as the user record has it; empty when it has none. */
  readonly shopper: string;
  /** The period's figures, every merchant in its merchant list. */
  readonly figures: MonthFigures;
}

/** The frame a page is captured from: its width, the screen's direction and flat colours. */
export function PdfSheetFrame({
  width,
  minHeight,
  children,
}: {
  /**
   * CSS pixels, since React adds "px" to a bare number. The captured element's width is what
   * makePdf measures, so this value also settles the page's scale on paper.
   */
  width: number;
  /**
   * The cover passes a height to fill its page. ScannedSheet leaves it out, and the undefined
   * value sets no minimum, so that page is as tall as its content.
   */
  minHeight?: number;
  children: ReactNode;
}) {
  // Direction and colours come from the context, so a frame has to be rendered under
  // AppServicesProvider. captureSheet makes a new React root for each page and wraps it in that
  // provider for this reason.
  const { i18n, look } = useServices();
  const { colors, isDarkMode } = look;
  // This div has to stay the single outermost element of a page: captureSheet captures and
  // measures the container's first element child, so a sibling placed before it would be captured
  // in its place.
  return (
    <div
      className="insights-pdf-sheet"
      dir={i18n.dir}
      style={{
        width,
        minHeight,
        backgroundColor: isDarkMode
          ? colors.backgroundFirstDarkColor
          : colors.backgroundFirstLightColor,
      }}
    >
      {children}
    </div>
  );
}

/**
 * For the summed figures of MonthFigures, formatted by riyalsText. Money, at the end of the file,
 * formats a receipt's own amounts with amountText; the two are not interchangeable.
 */
function Riyals({ halalas }: { halalas: number }) {
  const { i18n } = useServices();
  // The currency word stays outside Ltr, so the page's direction decides on which side of the
  // number it stands. The space between them survives because both are on one line of JSX; a line
  // break there would drop it.
  return (
    <span className="insights-pdf-amount">
      <Ltr>{riyalsText(halalas)}</Ltr> {i18n.t('SAR')}
    </span>
  );
}

/** The cover: the report's name, the period and the shopper, the totals, every merchant. */
export function PdfCover({
  cover,
  width,
  minHeight,
}: {
  /**
   * The period, shopper and figures are drawn here. The title is not: makePdf writes it into the
   * file's own properties.
   */
  cover: PdfCoverData;
  width: number;
  /**
   * COVER_MIN_HEIGHT is 785, the whole points of an A4 page's 785.89 of content, so a cover with
   * few merchants still fills its page. A longer table makes the element taller, and placement
   * carries it on to further pages.
   */
  minHeight: number;
}) {
  const { i18n, look } = useServices();
  const t = (key: string): string => i18n.t(key);
  const { figures } = cover;
  // One scanned merchant is enough to bring the legend under the table. An empty merchant list
  // gives false, so the legend is left out with the marks it explains.
  const anyScanned = figures.merchants.some((merchant) => merchant.scanned);
  // A row's key has the prefix "s" or "p" because one name can stand for both a scanned and a
  // partner merchant: "s:Corner Bakery" and "p:Corner Bakery" stay two rows. Within one kind,
  // names must be unique. Names sit in bdi so that an Arabic name in an English page, or the
  // reverse, does not reorder the text around it.
  return (
    <PdfSheetFrame width={width} minHeight={minHeight}>
      <div className="insights-pdf-cover" style={{ background: look.colors.paperColor }}>
        <header
          className="insights-pdf-cover-head"
          style={{ background: look.colors.primaryColor, color: look.colors.white }}
        >
          <img src={look.images.textLogo} alt="" width={96} />
          <h1>{t(INSIGHTS_REPORT_TITLE)}</h1>
        </header>
        <dl className="insights-pdf-facts">
          <div>
            <dt>{t(INSIGHTS_PERIOD)}</dt>
            <dd data-fact="period">{cover.period}</dd>
          </div>
          {cover.shopper !== '' && (
            <div>
              <dt>{t(INSIGHTS_SHOPPER)}</dt>
              <dd data-fact="shopper">
                <bdi>{cover.shopper}</bdi>
              </dd>
            </div>
          )}
        </dl>
        <dl className="insights-pdf-totals">
          <div data-total="total">
            <dt>{t(INSIGHTS_TOTAL)}</dt>
            <dd>
              <Riyals halalas={figures.total} />
            </dd>
          </div>
          <div data-total="vat">
            <dt>{t(INSIGHTS_VAT)}</dt>
            <dd>
              <Riyals halalas={figures.vat} />
            </dd>
          </div>
          <div data-total="count">
            <dt>{t('Receipts')}</dt>
            <dd>
              <Ltr>{figures.count}</Ltr>
            </dd>
          </div>
          <div data-total="average">
            <dt>{t(INSIGHTS_AVERAGE)}</dt>
            <dd>
              <Riyals halalas={figures.average} />
            </dd>
          </div>
        </dl>
        <h2 className="insights-pdf-section">{t(INSIGHTS_ALL_MERCHANTS)}</h2>
        <table className="insights-pdf-merchants">
          <thead>
            <tr>
              <th scope="col">{t('Merchant')}</th>
              <th scope="col">{t('Receipts')}</th>
              <th scope="col">{t('Total')}</th>
            </tr>
          </thead>
          <tbody>
            {figures.merchants.map((merchant) => (
              <tr
                key={`${merchant.scanned ? 's' : 'p'}:${merchant.name}`}
                data-scanned={merchant.scanned}
              >
                <td>
                  <bdi>{merchant.name}</bdi>
                  {merchant.scanned && (
                    <ScanLine
                      className="insights-pdf-scanned"
                      size={14}
                      role="img"
                      aria-label={t(INSIGHTS_SCANNED)}
                    />
                  )}
                </td>
                <td>
                  <Ltr>{merchant.count}</Ltr>
                </td>
                <td>
                  <Riyals halalas={merchant.total} />
                </td>
              </tr>
            ))}
          </tbody>
        </table>
        {anyScanned && (
          <p className="insights-pdf-legend">
            <ScanLine size={14} aria-hidden="true" /> {t(INSIGHTS_SCANNED)}
          </p>
        )}
      </div>
    </PdfSheetFrame>
  );
}

/** A scanned paper receipt's page: its fields, as its code gives them, and its QR code. */
export function ScannedSheet({ scanned, width }: { scanned: ScannedReceipt; width: number }) {
  const { i18n, look } = useServices();
  const t = (key: string): string => i18n.t(key);
  // The fallback covers a missing language and reaches the date text alone; the labels are looked
  // up by i18n itself.
  const lang = i18n.lang ?? 'en';
  // Pairs of label and value, in the order they are drawn. The label is also the React key of its
  // line below, so the labels must differ from one another in each language. The time is shown for
  // Asia/Riyadh whatever the device's zone: a receipt issued at 09:00+03:00 reads 09:00 AM
  // anywhere. The amount before VAT is taken from the receipt, not worked out here.
  const rows: [string, ReactNode][] = [
    [t(INSIGHTS_SELLER_VAT_NUMBER), <Ltr key="n">{scanned.vatNumber}</Ltr>],
    [
      t(INSIGHTS_ISSUED),
      <span key="d">{receiptDateText(scanned.issuedAt, lang, 'Asia/Riyadh')}</span>,
    ],
    [t('Amount before VAT'), <Money key="b" amount={scanned.beforeVat} />],
    [t(INSIGHTS_VAT), <Money key="v" amount={scanned.vat} />],
    [t('Total'), <Money key="t" amount={scanned.total} />],
  ];
  // The QR code gets the receipt's code text as stored, along with its total, VAT and time. BigInt
  // throws on a fraction, so the seconds are truncated first: 1710223200.9 becomes 1710223200. The
  // time must be a finite number, as truncating does not help with NaN.
  return (
    <PdfSheetFrame width={width}>
      <div className="insights-pdf-scanned-card" style={{ background: look.colors.paperColor }}>
        <div className="insights-pdf-scanned-kind" style={{ color: look.colors.secondaryColor }}>
          <ScanLine size={16} aria-hidden="true" /> {t(INSIGHTS_SCANNED)}
        </div>
        <h1 className="insights-pdf-seller">
          <bdi>{scanned.seller}</bdi>
        </h1>
        <dl className="insights-pdf-fields">
          {rows.map(([label, value]) => (
            <div key={label}>
              <dt>{label}</dt>
              <dd>{value}</dd>
            </div>
          ))}
        </dl>
        <div className="insights-pdf-qr">
          <ReceiptQr
            text={scanned.code}
            total={scanned.total}
            vat={scanned.vat}
            timestamp={BigInt(Math.trunc(scanned.issuedAt))}
          />
        </div>
      </div>
    </PdfSheetFrame>
  );
}

/**
 * Takes the amount as the scanned receipt holds it, in riyals: 57.5 is shown as 57.50. It shares
 * the class of Riyals, so both kinds of amount are styled alike.
 */
function Money({ amount }: { amount: number }) {
  const { i18n } = useServices();
  return (
    <span className="insights-pdf-amount">
      <Ltr>{amountText(amount)}</Ltr> {i18n.t('SAR')}
    </span>
  );
}
