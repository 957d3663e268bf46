import './view-receipts.css';

import { Share2 } from 'lucide-react';
import { type CSSProperties, useMemo } from 'react';

import { useController, useServices } from '../../shared/app-context';
import { withOpacity } from '../../ui/colors';
import { AppBar } from '../../ui/app-bar';
import { Ltr } from '../../ui/text';
import { invoiceModel } from '../../shared/invoice-model';
import {
  Divider,
  InvoiceDetails,
  InvoiceLines,
  InvoiceSummary,
  InvoiceTotals,
} from './invoice-sections';
import { ReceiptQr } from './receipt-qr';
import { ViewReceiptsController } from './view-receipts.controller';

/** The simplified tax invoice of one receipt, with its share control. */
export function ViewReceiptsView() {
  const services = useServices();
  const controller = useController(ViewReceiptsController);
  const { i18n, look, log } = services;
  const { colors, images, isDarkMode } = look;
  const t = (key: string): string => i18n.t(key);
  const paper = colors.paperColor;

  // Read from the receipt once: it never changes while the screen is shown.
  const invoice = useMemo(() => invoiceModel(controller.receipt, i18n), [controller, i18n]);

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
            aria-label={i18n.t('Share')}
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
              <div className="invoice-banner-text" style={{ color: colors.white }}>
                <div className="invoice-title">{t('Simplified tax invoice')}</div>
                <div className="invoice-reference">
                  {t('Referance Number')} <Ltr>{invoice.reference}</Ltr>
                </div>
              </div>
            </header>

            <div className="invoice-paper" style={{ background: paper }}>
              <h1 className="invoice-merchant">{invoice.merchant}</h1>
              <InvoiceSummary invoice={invoice} />
              <InvoiceLines
                invoice={invoice}
                linesRef={(element) => {
                  controller.linesHandle.current = element;
                }}
              />
              <InvoiceTotals invoice={invoice} />
              <Divider />
              <InvoiceDetails controller={controller} invoice={invoice} />

              <div className="invoice-gap-20" />
              {invoice.qr !== undefined && (
                <div className="invoice-qr">
                  <ReceiptQr
                    text={invoice.qr}
                    total={invoice.total}
                    vat={invoice.vat}
                    timestamp={controller.receipt.timestamp}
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
