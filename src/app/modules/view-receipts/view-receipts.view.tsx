import './view-receipts.css';

import { ChevronDown, ChevronUp, Share2 } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { type CSSProperties, type ReactNode, useEffect, useMemo, useState } from 'react';

import { useController, useServices } from '../../core/app-context';
import { amountText, numberText, receiptDateText } from '../../data/amounts';
import { AppBar } from '../../data/app-bar';
import { Ltr } from '../../data/text';
import { valueAt } from '../../services/cloud-values';
import {
  chargeRows,
  comboRows,
  customerBlock,
  labelText,
  listAt,
  type OptionRow,
  orderOf,
  paymentRows,
  productRows,
  receiptQrText,
  textAt,
} from './invoice-model';
import { ReceiptQr } from './receipt-qr';
import { ViewReceiptsController } from './view-receipts.controller';

const DETAILS_ANIMATION_MS = 300;
const DARK_PAPER = '#212121';
const VOID_RED = '#B71C1C';
const DATE_GREY = '#757575';

/** A colour given as "#RRGGBB" or "rgba(r, g, b, a)" with its opacity replaced. */
export function withOpacity(color: string, opacity: number): string {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  if (hex) {
    const [r, g, b] = hex.slice(1).map((part) => parseInt(part, 16));
    return `rgba(${r}, ${g}, ${b}, ${opacity})`;
  }
  const rgb = /^rgba?\((\d+),\s*(\d+),\s*(\d+)/.exec(color);
  if (rgb) return `rgba(${rgb[1]}, ${rgb[2]}, ${rgb[3]}, ${opacity})`;
  return color;
}

/** A number kept in one left-to-right run, so a right-to-left line never reorders its signs. */
function Num({ children }: { children: string }) {
  return <Ltr>{children}</Ltr>;
}

/** An amount followed by the currency; nothing for a missing amount. */
function Money({ amount }: { amount: string }) {
  const { i18n } = useServices();
  if (amount === '') return null;
  return (
    <span className="money">
      <Num>{amount}</Num> {i18n.t('SAR')}
    </span>
  );
}

/** "<name> (<amount> SAR) <quantity>x" */
function OptionLine({ option }: { option: OptionRow }) {
  return (
    <div className="option-line">
      {option.name} (<Money amount={option.amount} />) <Num>{option.quantity}</Num>x
    </div>
  );
}

function CouponLine({ amount }: { amount: string }) {
  const { i18n } = useServices();
  // The coupon text is fixed English, whatever the language.
  return (
    <div className="coupon-line">
      Discount - Coupon (<Num>{amount}</Num> {i18n.t('SAR')})
    </div>
  );
}

function Badge({ children }: { children: ReactNode }) {
  const { look } = useServices();
  return (
    <div className="invoice-badge" style={{ background: look.colors.primaryColor }}>
      {children}
    </div>
  );
}

function Divider() {
  return <hr className="invoice-divider" />;
}

/** The collapsible details: payments, charges, customer data and notes. */
const DetailsSection = observer(function DetailsSection({
  controller,
  children,
}: {
  controller: ViewReceiptsController;
  children: ReactNode;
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
          <div className="invoice-details-inner">{children}</div>
        </div>
      )}
    </section>
  );
});

/** The simplified tax invoice of one receipt, with its share control. */
export function ViewReceiptsView() {
  const services = useServices();
  const controller = useController(ViewReceiptsController);
  const { i18n, look, log } = services;
  const { colors, images, isDarkMode } = look;
  const t = (key: string): string => i18n.t(key);
  const paper = isDarkMode ? DARK_PAPER : '#FFFFFF';

  // Everything below is read from the receipt once: it never changes while the screen is shown.
  const invoice = useMemo(() => {
    const { receipt } = controller;
    const order = orderOf(receipt);
    const tr = (key: string): string => i18n.t(key);
    const vat = controller.vatAmount();
    return {
      merchant: textAt(receipt, 'business.name') ?? '',
      reference: labelText(valueAt(order, 'reference')),
      total: amountText(valueAt(order, 'total_price')),
      date: i18n.lang === undefined ? '' : receiptDateText(receipt.timestamp, i18n.lang),
      branch: textAt(order, 'branch.name') ?? '',
      number: labelText(valueAt(order, 'number')),
      paymentBadges: listAt(order, 'payments')
        .map((payment) => textAt(payment, 'payment_method.name'))
        .filter((name): name is string => name !== undefined)
        .map(tr),
      orderType: controller.orderType(valueAt(order, 'type')),
      products: productRows(controller.products),
      combos: comboRows(controller.combos),
      discount: numberText(controller.productsDiscount()),
      vat: vat === undefined ? '' : amountText(vat),
      subtotal: amountText(valueAt(order, 'subtotal_price')),
      payments: paymentRows(order, tr),
      charges: chargeRows(order, tr),
      customer: customerBlock(order),
      kitchenNotes: textAt(order, 'kitchen_notes'),
      customerNotes: textAt(order, 'customer_notes'),
      qr: receiptQrText(order),
    };
  }, [controller, i18n]);

  const logQrFailure = useMemo(
    () => (error: unknown) => log.error('Invoice QR code could not be drawn', error),
    [log],
  );

  const shadow: CSSProperties = {
    boxShadow: `0 0 10px 10px ${withOpacity(colors.grayColor, 0.1)}`,
  };
  const footerMask = `url("${images.invoiceFooter}")`;

  return (
    <div
      className="view-receipts"
      dir={i18n.dir}
      style={{
        ...look.theme.scaffoldBackground,
        // The flat colour under the gradient: what a capture fills its margin with.
        backgroundColor: isDarkMode
          ? colors.backgroundFirstDarkColor
          : colors.backgroundFirstLightColor,
        ['--app-bar-icon' as string]: colors.secondaryColor,
      }}
    >
      <AppBar
        title={<img src={images.textLogo} alt="" width={80} />}
        end={
          <button
            type="button"
            className="icon-button invoice-share"
            aria-label="Share"
            style={{ color: colors.secondaryColor }}
            onClick={() => void controller.shareImage()}
          >
            <Share2 size={24} aria-hidden="true" />
          </button>
        }
      />
      <main className="view-receipts-body">
        <div
          className="invoice-area"
          data-testid="invoice-area"
          ref={(element) => {
            controller.captureHandle.current = element;
          }}
        >
          <div className="invoice-card" style={shadow}>
            <header className="invoice-banner" style={{ background: colors.primaryColor }}>
              <img className="invoice-banner-image" src={images.invoiceHeader} alt="" />
              <div className="invoice-banner-text">
                <div className="invoice-title">{t('Simplified tax invoice')}</div>
                <div className="invoice-reference">
                  {t('Referance Number')} <Num>{invoice.reference}</Num>
                </div>
              </div>
            </header>

            <div className="invoice-paper" style={{ background: paper }}>
              <h1 className="invoice-merchant">{invoice.merchant}</h1>

              <div className="invoice-summary">
                <div className="invoice-summary-start">
                  <div
                    className="invoice-total"
                    style={{ color: colors.secondaryColor }}
                    data-testid="invoice-total"
                  >
                    <Money amount={invoice.total} />
                  </div>
                  <div className="invoice-date" style={{ color: DATE_GREY }}>
                    {invoice.date}
                  </div>
                </div>
                <div className="invoice-summary-middle">
                  <div className="invoice-branch">{invoice.branch}</div>
                  <div className="invoice-number">
                    <Num>{invoice.number}</Num>
                  </div>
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

              <div
                className="invoice-table-header invoice-grid"
                style={{ background: withOpacity(colors.grayColor, 0.1) }}
              >
                <span className="cell-center">{t('Qty')}</span>
                <span />
                <span className="cell-start">{t('Item')}</span>
                <span />
                <span className="cell-center">{t('Unit Price')}</span>
                <span className="cell-center">{t('Total1')}</span>
              </div>
              <Divider />

              {invoice.products.map((row, index) => (
                <div key={`p${index}`} className="invoice-block" data-testid="product-line">
                  <div className="invoice-line">
                    <div className="invoice-grid">
                      <span className="cell-center">
                        <Num>{row.quantity}</Num>
                      </span>
                      <span />
                      <span className="cell-start">{row.name}</span>
                      <span />
                      <span className="cell-center">
                        <Money amount={row.unitPrice} />
                      </span>
                      <span className="cell-center">
                        <Money amount={row.total} />
                        {row.options.length > 0 && (
                          <span className="option-lines">
                            {row.options.map((option, optionIndex) => (
                              <OptionLine key={optionIndex} option={option} />
                            ))}
                          </span>
                        )}
                      </span>
                    </div>
                    {row.voidReason !== undefined ? (
                      <div className="void-reason" style={{ color: VOID_RED }}>
                        {row.voidReason}
                      </div>
                    ) : (
                      row.coupon !== undefined && <CouponLine amount={row.coupon} />
                    )}
                  </div>
                  <Divider />
                </div>
              ))}

              {invoice.combos.map((combo, index) => (
                <div key={`c${index}`} className="invoice-block" data-testid="combo-line">
                  <div className="invoice-line combo-grid">
                    <span className="cell-center">{combo.title}</span>
                    <span />
                    <span className="cell-center">
                      <Num>{combo.quantity}</Num>
                    </span>
                    <span />
                    <span />
                    <span className="cell-center combo-products">
                      {combo.products.map((item, itemIndex) => (
                        <span key={itemIndex} className="combo-product">
                          <span className="combo-product-line">
                            {item.name} (<Money amount={item.total} />) <Num>{item.quantity}</Num>x
                          </span>
                          {item.options.map((option, optionIndex) => (
                            <OptionLine key={optionIndex} option={option} />
                          ))}
                          {item.coupon !== undefined && <CouponLine amount={item.coupon} />}
                        </span>
                      ))}
                    </span>
                  </div>
                  <Divider />
                </div>
              ))}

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

              <Divider />

              <DetailsSection controller={controller}>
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
                  {invoice.customer.name !== undefined && (
                    <div className="customer-name">
                      {t('Name')}: {invoice.customer.name}
                    </div>
                  )}
                  {invoice.customer.phone !== undefined && (
                    <div className="customer-line" data-testid="customer-phone">
                      {t('Phone Number')}
                      {': '}
                      {/* Kept in the layout's direction: in Arabic the trailing plus shows first. */}
                      <bdi dir={i18n.dir}>966{invoice.customer.phone}+</bdi>
                    </div>
                  )}
                  {invoice.customer.email !== undefined && (
                    <div className="customer-line">
                      {t('Email')}: <bdi>{invoice.customer.email}</bdi>
                    </div>
                  )}
                  {invoice.customer.address !== undefined && (
                    <div className="customer-line">
                      {t('Address')}: {invoice.customer.address}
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
              </DetailsSection>

              <div className="invoice-gap-20" />
              {invoice.qr !== undefined && (
                <div className="invoice-qr">
                  <ReceiptQr
                    text={invoice.qr}
                    color={isDarkMode ? '#FFFFFF' : '#000000'}
                    log={logQrFailure}
                  />
                </div>
              )}
            </div>

            <footer className="invoice-footer">
              <img className="invoice-footer-shape" src={images.invoiceFooter} alt="" />
              <div
                className="invoice-footer-tint"
                style={{
                  background: paper,
                  WebkitMaskImage: footerMask,
                  maskImage: footerMask,
                }}
              />
            </footer>
          </div>
        </div>
      </main>
    </div>
  );
}
