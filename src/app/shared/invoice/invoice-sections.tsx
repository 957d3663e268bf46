import { ChevronDown, ChevronUp } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { Fragment, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';

import { useServices } from '../app-context';
import { withOpacity } from '../../ui/colors';
import { Ltr } from '../../ui/text';
import {
  type ComboRow,
  COUPON_LABEL,
  type InvoiceModel,
  type OptionRow,
  type ProductRow,
} from '../invoice-model';
import { LineClass } from './invoice-line-classes';

/** Whether the details section is open, and what opens or closes it. */
export interface InvoiceDetailsState {
  readonly isExpanded: boolean;
  readonly expandController: { toggle(): void };
}

const DETAILS_ANIMATION_MS = 300;

/** A number kept in one left-to-right run, so a right-to-left line never reorders its signs. */
function Num({ children }: { children: string }) {
  return <Ltr>{children}</Ltr>;
}

/** An amount followed by the currency; nothing for a missing amount. */
export function Money({ amount }: { amount: string }) {
  const { i18n } = useServices();
  if (amount === '') return null;
  return (
    <span className="money">
      <Num>{amount}</Num>
      {` ${i18n.t('SAR')}`}
    </span>
  );
}

/** "<name> (<amount> SAR) <quantity>x" */
function OptionLine({ option }: { option: OptionRow }) {
  return (
    <div className={LineClass.option}>
      {`${option.name} (`}
      <Money amount={option.amount} />
      {') '}
      <Num>{option.quantity}</Num>x
    </div>
  );
}

function CouponLine({ amount }: { amount: string }) {
  const { i18n } = useServices();
  // The coupon text is fixed English, whatever the language.
  return (
    <div className={`${LineClass.note} ${LineClass.coupon}`}>
      {`${COUPON_LABEL} (`}
      <Num>{amount}</Num>
      {` ${i18n.t('SAR')})`}
    </div>
  );
}

function Badge({ children }: { children: ReactNode }) {
  const { look } = useServices();
  return (
    <div
      className="invoice-badge"
      style={{ background: look.colors.primaryColor, color: look.colors.white }}
    >
      {children}
    </div>
  );
}

export function Divider() {
  return <hr className="invoice-divider" />;
}

/** The order number's size on one line, and the least it shrinks to before it wraps. */
export const NUMBER_SIZE = 25;
export const NUMBER_MIN_SIZE = 14;

/**
 * The font size that fits a text `natural` wide at `max` into `available`: `max` when it fits,
 * else smaller in proportion, but never under `min`; `wrap` when even `min` does not fit.
 */
export function fitFontSize(
  natural: number,
  available: number,
  max: number = NUMBER_SIZE,
  min: number = NUMBER_MIN_SIZE,
): { size: number; wrap: boolean } {
  if (!(natural > available) || !(available > 0)) return { size: max, wrap: false };
  // Rounded down to a tenth, so that the shrunk text never spills over by a rounding.
  const size = Math.floor(((max * available) / natural) * 10) / 10;
  if (size >= min) return { size, wrap: false };
  return { size: min, wrap: true };
}

/** The text cut after each separator (- / _ . : and space), the places it may wrap at. */
export function separatorParts(text: string): string[] {
  return text.split(/(?<=[-/_.:\s])/u).filter((part) => part !== '');
}

/**
 * The order number, large: it shrinks to fit its column, down to a readable size, and only then
 * wraps, at its separators first.
 */
function OrderNumber({ text }: { text: string }) {
  const box = useRef<HTMLDivElement>(null);
  const [fit, setFit] = useState({ size: NUMBER_SIZE, wrap: false });
  const probe = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const element = box.current;
    const line = probe.current;
    if (!element || !line) return;
    // The probe draws the text (as generated content, so it is no text of the page) on one line
    // at the full size, out of the flow: its width is the text's, whatever the shown text does.
    const measure = () => {
      const next = fitFontSize(line.getBoundingClientRect().width, element.clientWidth);
      return (current: { size: number; wrap: boolean }) =>
        current.size === next.size && current.wrap === next.wrap ? current : next;
    };
    if (typeof ResizeObserver === 'undefined') {
      setFit(measure());
      void document.fonts?.ready.then(() => setFit(measure()));
      return;
    }
    // Measured when the page is laid out anyway, never by a layout of its own: the observer is
    // told of both boxes' sizes after each layout, the first one included, and before the paint;
    // the size set at once is laid out in the same frame. The probe's width changes with a web
    // font that arrives later, the box's with the screen's.
    const observer = new ResizeObserver(() => {
      const update = measure();
      flushSync(() => setFit(update));
    });
    observer.observe(element);
    observer.observe(line);
    return () => observer.disconnect();
  }, [text]);
  return (
    <div className="invoice-number" ref={box} data-testid="invoice-number">
      <span className="invoice-number-probe" ref={probe} data-text={text} aria-hidden="true" />
      <span
        className={fit.wrap ? 'invoice-number-text is-wrapped' : 'invoice-number-text'}
        style={{ fontSize: fit.size }}
      >
        <Ltr>
          {fit.wrap
            ? separatorParts(text).map((part, index) => (
                <span key={index}>
                  {part}
                  <wbr />
                </span>
              ))
            : text}
        </Ltr>
      </span>
    </div>
  );
}

/** Total and date, branch and order number, payment and order type badges. */
export function InvoiceSummary({ invoice }: { invoice: InvoiceModel }) {
  const { look } = useServices();
  const { colors } = look;
  return (
    <div className="invoice-summary">
      <div className="invoice-summary-start">
        <div
          className="invoice-total"
          style={{ color: colors.secondaryColor }}
          data-testid="invoice-total"
        >
          <Money amount={invoice.total} />
        </div>
        <div className="invoice-date" style={{ color: colors.dateGreyColor }}>
          {invoice.date}
        </div>
      </div>
      <div className="invoice-summary-middle">
        <div className="invoice-branch">{invoice.branch}</div>
        <OrderNumber text={invoice.number} />
      </div>
      <div className="invoice-summary-end">
        <div className="invoice-badges">
          {invoice.paymentBadges.map((method, index) => (
            <Badge key={index}>{method}</Badge>
          ))}
        </div>
        <Badge>{invoice.orderType}</Badge>
      </div>
    </div>
  );
}

/**
 * An amount and the currency, as `Money` shows them, without a component of its own: a long
 * invoice has three of these on each of its hundreds of lines.
 */
function moneyElement(amount: string, currency: string): ReactNode {
  if (amount === '') return null;
  return (
    <span className="money">
      <bdi dir="ltr">{amount}</bdi>
      {` ${currency}`}
    </span>
  );
}

/** "<name> (<amount> SAR) <quantity>x", as `OptionLine` shows it. */
function optionElement(option: OptionRow, currency: string, key: number): ReactNode {
  return (
    <div key={key} className={LineClass.option}>
      {`${option.name} (`}
      {moneyElement(option.amount, currency)}
      {') '}
      <bdi dir="ltr">{option.quantity}</bdi>x
    </div>
  );
}

/** The most lines of text a line's size hint counts; a taller line is hinted at this many. */
const MOST_HINTED_LINES = 6;

/**
 * The classes that give a product line, while it is far off screen and not laid out, the height
 * it will have: its lines of text (the total, each option under it, the void reason or coupon
 * across the line) and the space above its options. A long name that wraps is not foreseen.
 */
export function sizeHint(row: ProductRow): string {
  const note = row.voidReason !== undefined || row.coupon !== undefined ? 1 : 0;
  const lines = Math.min(1 + row.options.length + note, MOST_HINTED_LINES);
  return `${lines > 1 ? ` lines-${lines}` : ''}${row.options.length > 0 ? ' with-options' : ''}`;
}

/** What a product line reads besides its row: the currency and the colour of a void reason. */
interface LineLook {
  readonly currency: string;
  readonly voidColor: string;
}

/**
 * One product line, as few elements as it takes: a long invoice lays out and copies hundreds of
 * them. The block is the row of the table (its cells placed in the table's columns) with the
 * divider as its lower edge. Its parts are plain elements, not components of their own, so that
 * a long invoice builds its lines at a few elements' cost each.
 */
function ProductBlock({ row, look }: { row: ProductRow; look: LineLook }) {
  const { currency } = look;
  return (
    <div className={`invoice-block ${LineClass.row}${sizeHint(row)}`} data-testid="product-line">
      <bdi dir="ltr" className={`cell-center ${LineClass.qty}`}>
        {row.quantity}
      </bdi>
      <span className={`cell-start ${LineClass.name}`}>{row.name}</span>
      <span className={`cell-center ${LineClass.unit}`}>
        {moneyElement(row.unitPrice, currency)}
      </span>
      <span className={`cell-center ${LineClass.total}`}>
        {moneyElement(row.total, currency)}
        {row.options.map((option, index) => optionElement(option, currency, index))}
      </span>
      {row.voidReason !== undefined ? (
        <div
          className={`${LineClass.note} ${LineClass.voidReason}`}
          style={{ color: look.voidColor }}
        >
          {row.voidReason}
        </div>
      ) : (
        row.coupon !== undefined && (
          // The coupon text is fixed English, whatever the language.
          <div className={`${LineClass.note} ${LineClass.coupon}`}>
            {`${COUPON_LABEL} (`}
            <bdi dir="ltr">{row.coupon}</bdi>
            {` ${currency})`}
          </div>
        )
      )}
    </div>
  );
}

function ComboBlock({ combo }: { combo: ComboRow }) {
  return (
    <div className={`invoice-block ${LineClass.row} combo-grid`} data-testid="combo-line">
      <span className="cell-center combo-title">{combo.title}</span>
      <bdi dir="ltr" className="cell-center combo-quantity">
        {combo.quantity}
      </bdi>
      <span className="cell-center combo-products">
        {combo.products.map((item, index) => (
          <Fragment key={index}>
            <span className="combo-product-line">
              {`${item.name} (`}
              <Money amount={item.total} />
              {') '}
              <Num>{item.quantity}</Num>x
            </span>
            {item.options.map((option, optionIndex) => (
              <OptionLine key={optionIndex} option={option} />
            ))}
            {item.coupon !== undefined && <CouponLine amount={item.coupon} />}
          </Fragment>
        ))}
      </span>
    </div>
  );
}

/**
 * The table: its header, one block per product line (together in one element, which `linesRef`
 * is given), then one per combo line.
 */
export function InvoiceLines({
  invoice,
  linesRef,
}: {
  invoice: InvoiceModel;
  linesRef?: (element: HTMLDivElement | null) => void;
}) {
  const { i18n, look } = useServices();
  const t = (key: string): string => i18n.t(key);
  const lineLook: LineLook = { currency: t('SAR'), voidColor: look.colors.deepRed };
  return (
    <>
      <div
        className="invoice-table-header invoice-grid"
        style={{ background: withOpacity(look.colors.grayColor, 0.1) }}
      >
        <span className="cell-center">{t('Qty')}</span>
        <span />
        <span className="cell-start">{t('Item')}</span>
        <span />
        <span className="cell-center">{t('Unit Price')}</span>
        <span className="cell-center">{t('Total1')}</span>
      </div>
      <Divider />
      <div className="invoice-product-lines" ref={linesRef}>
        {invoice.products.map((row, index) => (
          <ProductBlock key={`p${index}`} row={row} look={lineLook} />
        ))}
      </div>
      {invoice.combos.map((combo, index) => (
        <ComboBlock key={`c${index}`} combo={combo} />
      ))}
    </>
  );
}

/** The discount box, the tax and subtotal lines, and the total box. */
export function InvoiceTotals({ invoice }: { invoice: InvoiceModel }) {
  const { i18n, look } = useServices();
  const { colors } = look;
  const t = (key: string): string => i18n.t(key);
  return (
    <>
      <div
        className="invoice-discount"
        style={{ background: withOpacity(colors.primaryColor, 0.1) }}
      >
        <span>{t('Discount products')}</span>
        <span data-testid="invoice-discount">
          <Money amount={invoice.discount} />
        </span>
      </div>

      <div className="invoice-sum-line">
        <span>{t('Total Value Added Tax')} 15%</span>
        <span data-testid="invoice-vat">
          <Money amount={invoice.vat} />
        </span>
      </div>

      <div className="invoice-sum-line invoice-subtotal">
        <span>{t('Subtotal')}</span>
        <span data-testid="invoice-subtotal">
          <Money amount={invoice.subtotal} />
        </span>
      </div>

      <div
        className="invoice-total-box"
        style={{
          background: withOpacity(colors.secondaryColor, 0.1),
          color: colors.secondaryColor,
        }}
      >
        <span>{t('Total')}</span>
        <span data-testid="invoice-total-box">
          <Money amount={invoice.total} />
        </span>
      </div>
    </>
  );
}

/** Payments, charges, customer data and notes: the body of the details section. */
function DetailsBody({ invoice }: { invoice: InvoiceModel }) {
  const { i18n } = useServices();
  const t = (key: string): string => i18n.t(key);
  const { customer } = invoice;
  return (
    <>
      {invoice.payments.map((payment, index) => (
        <div key={`pay${index}`} className="details-line" data-testid="payment-line">
          {t('Pay')} {payment.method}: <Money amount={payment.amount} />
          {payment.tips !== undefined && (
            <span className="details-tips">
              {' . '}
              <Num>{payment.tips}</Num> {t('SAR')} Tips
            </span>
          )}
        </div>
      ))}
      {invoice.charges.map((charge, index) => (
        <div key={`charge${index}`} className="details-line" data-testid="charge-line">
          {charge.name}: <Money amount={charge.amount} />
        </div>
      ))}
      <div className="details-customer">
        <div>{t('Customer Information')}</div>
        {customer.name !== undefined && (
          <div className="customer-name">
            {t('Name')}: {customer.name}
          </div>
        )}
        {customer.phone !== undefined && (
          <div className="customer-line" data-testid="customer-phone">
            {t('Phone Number')}
            {': '}
            {/* Kept in the layout's direction: in Arabic the trailing plus shows first. */}
            <bdi dir={i18n.dir}>966{customer.phone}+</bdi>
          </div>
        )}
        {customer.email !== undefined && (
          <div className="customer-line">
            {t('Email')}: <bdi>{customer.email}</bdi>
          </div>
        )}
        {customer.address !== undefined && (
          <div className="customer-line">
            {t('Address')}: {customer.address}
          </div>
        )}
      </div>
      {invoice.kitchenNotes !== undefined && (
        <div className="details-note">
          {t('Kitchen Notes')}: {invoice.kitchenNotes}
        </div>
      )}
      {invoice.customerNotes !== undefined && (
        <div className="details-note">
          {t('Customer Notes')}: {invoice.customerNotes}
        </div>
      )}
    </>
  );
}

/** The collapsible details: payments, charges, customer data and notes. */
export const InvoiceDetails = observer(function InvoiceDetails({
  controller,
  invoice,
}: {
  controller: InvoiceDetailsState;
  invoice: InvoiceModel;
}) {
  const { i18n, look } = useServices();
  const expanded = controller.isExpanded;
  // The body stays built while it closes, so that the closing animation can run.
  const [built, setBuilt] = useState(expanded);
  if (expanded && !built) setBuilt(true);
  useEffect(() => {
    if (expanded) return;
    const timer = setTimeout(() => setBuilt(false), DETAILS_ANIMATION_MS);
    return () => clearTimeout(timer);
  }, [expanded]);
  const Arrow = expanded ? ChevronUp : ChevronDown;
  return (
    <section className="invoice-details">
      <button
        type="button"
        className="invoice-details-header"
        aria-expanded={expanded}
        style={{ color: look.colors.blueColor }}
        onClick={() => controller.expandController.toggle()}
      >
        <span>{i18n.t('More Details')}</span>
        <Arrow size={22} aria-hidden="true" data-testid={expanded ? 'arrow-up' : 'arrow-down'} />
      </button>
      {built && (
        <div
          className={`invoice-details-body ${expanded ? 'is-open' : 'is-closing'}`}
          style={{ animationDuration: `${DETAILS_ANIMATION_MS}ms` }}
          data-testid="invoice-details"
        >
          <div className="invoice-details-inner">
            <DetailsBody invoice={invoice} />
          </div>
        </div>
      )}
    </section>
  );
});
