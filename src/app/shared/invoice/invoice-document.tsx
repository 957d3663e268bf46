/*
 * Draws a receipt's invoice card from texts that are already formatted: it computes no figures and
 * hands `invoice` on to the sections. The caller owns the rest, namely the state of the details
 * section, the raw timestamp for the QR code and the callbacks that receive the captured area and
 * the product lines. Colours, images and translations come from the app's services at render time.
 * The QR block is left out when the invoice has no `qr`.
 */
import './invoice.css';

import type { CSSProperties } from 'react';

import { useServices } from '../app-context';
import type { InvoiceModel } from '../invoice-model';
import { withOpacity } from '../../ui/colors';
import { Ltr } from '../../ui/text';
import {
  Divider,
  InvoiceDetails,
  type InvoiceDetailsState,
  InvoiceLines,
  InvoiceSummary,
  InvoiceTotals,
} from './invoice-sections';
import { ReceiptQr } from './receipt-qr';

/**
 * The simplified tax invoice of one receipt as the app draws it: the card from the header image
 * to the footer image, with the margin its shadow falls in (the area a share captures).
 */
export function InvoiceDocument({
  invoice,
  timestamp,
  details,
  areaRef,
  linesRef,
  onQrFailure,
}: {
  invoice: InvoiceModel;
  /** The receipt's `timestamp`, which the QR code's check line compares. */
  timestamp: unknown;
  /**
   * Held by the caller and passed on as the section's `controller`, so this component keeps no
   * state of its own.
   */
  details: InvoiceDetailsState;
  /** Given the captured area's element. */
  areaRef?: (element: HTMLDivElement | null) => void;
  /** Given the element of the product lines. */
  linesRef?: (element: HTMLDivElement | null) => void;
  onQrFailure?: (error: unknown) => void;
}) {
  const { i18n, look } = useServices();
  const { colors, images } = look;
  // Calls through the service object instead of detaching the method, so `t` keeps its `this`.
  const t = (key: string): string => i18n.t(key);
  const paper = colors.paperColor;
  // The shadow reaches about 20 px past the card, 10 of spread and 10 of blur. The outer area
  // needs at least that margin, or a capture cuts the shadow off.
  const shadow: CSSProperties = {
    boxShadow: `0 0 10px 10px ${withOpacity(colors.grayColor, 0.1)}`,
  };
  // The footer image serves twice: drawn as it is, and as the mask of a layer in the paper colour,
  // which therefore shows only where the image is opaque.
  const footerMask = `url("${images.invoiceFooter}")`;
  return (
    <div className="invoice-area" data-testid="invoice-area" ref={areaRef}>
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
          <InvoiceLines invoice={invoice} linesRef={linesRef} />
          <InvoiceTotals invoice={invoice} />
          <Divider />
          <InvoiceDetails controller={details} invoice={invoice} />

          <div className="invoice-gap-20" />
          {invoice.qr !== undefined && (
            <div className="invoice-qr">
              <ReceiptQr
                text={invoice.qr}
                total={invoice.total}
                vat={invoice.vat}
                timestamp={timestamp}
                log={onQrFailure}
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
  );
}
