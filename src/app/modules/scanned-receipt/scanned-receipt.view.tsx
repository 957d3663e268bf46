/*
 * Renders one scanned receipt from its controller's observable state: busy dots, a retry, a
 * not-found text or the invoice itself. The invoice hands its DOM element back to the controller,
 * which captures that element when the shopper shares. Deleting goes through an overlay dialog
 * whose route entry is also given to the controller, so that a successful deletion can close
 * dialog and screen together. Amounts, dates and labels follow the current language, and the QR
 * code is drawn again from the stored text.
 */
import './scanned-receipt.css';

import { ScanLine, Share2, Trash2 } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { useMemo } from 'react';

import { useController, useServices } from '../../shared/app-context';
import { AccountDialogCard } from '../../shared/account-kit';
import { LoadFailed } from '../../shared/load-failed';
import { modulesPath, qrMatrix } from '../../shared/qr-matrix';
import { AppBar } from '../../ui/app-bar';
import { ListBusy } from '../../ui/busy-dots';
import { amountWithCurrency, receiptDateText } from '../../ui/amounts';
import { AppText, Ltr } from '../../ui/text';
import {
  BEFORE_VAT,
  CANCEL,
  DELETE,
  DELETE_QUESTION,
  INVOICE_TIME,
  SCANNED_MARK,
  SCANNED_NOT_FOUND,
  SCANNED_ON,
  SELLER,
  TOTAL_WITH_VAT,
  VAT_NUMBER,
  VAT_NUMBER_UNUSUAL,
  VAT_TOTAL,
} from '../../i18n/texts/scan-texts';
import type { AppServices } from '../../services/app-services';
import type { ScannedReceipt } from '../../shared/shopper-receipts';
import { ScannedReceiptController } from './scanned-receipt.controller';

/** A scanned receipt as a compact invoice, with share and delete in its app bar. */
export const ScannedReceiptView = observer(function ScannedReceiptView() {
  const controller = useController(ScannedReceiptController);
  const services = useServices();
  const { i18n, look } = services;
  // Both the app bar's buttons and the invoice depend on this being non-null, so share and delete
  // are not offered while the first load runs, or after it failed or found nothing.
  const receipt = controller.receipt;
  return (
    <div className="scanned-screen" dir={i18n.dir} style={look.theme.scaffoldBackground}>
      <AppBar
        end={
          receipt && (
            <div className="scanned-actions">
              <button
                type="button"
                className="icon-button"
                aria-label={i18n.t('Share')}
                onClick={() => void controller.shareImage()}
              >
                <Share2 size={22} aria-hidden="true" />
              </button>
              <button
                type="button"
                className="icon-button"
                aria-label={i18n.t(DELETE)}
                onClick={() => openDeleteDialog(services, controller)}
              >
                <Trash2 size={22} aria-hidden="true" />
              </button>
            </div>
          )
        }
      />
      <div className="scanned-body">
        {controller.load === 'loading' && <ListBusy />}
        {controller.load === 'failed' && <LoadFailed onRetry={() => void controller.reload()} />}
        {controller.load === 'missing' && (
          <AppText data={i18n.t(SCANNED_NOT_FOUND)} options={{ size: 16, align: 'center' }} />
        )}
        {receipt && <CompactInvoice controller={controller} receipt={receipt} />}
      </div>
    </div>
  );
});

/**
 * Draws the part that ends up in the shared image, so whatever is added inside its article is
 * shared too. The app bar's buttons stay outside it.
 */
function CompactInvoice({
  controller,
  receipt,
}: {
  controller: ScannedReceiptController;
  receipt: ScannedReceipt;
}) {
  const { i18n, look } = useServices();
  // Dates need a definite language, so Arabic is used while none is set.
  const lang = i18n.lang ?? 'ar';
  const sar = i18n.t('SAR');
  return (
    <article
      className="scanned-invoice"
      data-testid="scanned-invoice"
      ref={(element) => {
        // React calls this with the element on mount and with null on unmount. The controller's
        // share therefore finds null once the invoice is gone and skips the capture instead of
        // working on a detached element.
        controller.captureHandle.current = element;
      }}
      style={look.theme.receiptDecoration}
    >
      <header className="scanned-head">
        <h1 className="scanned-seller">
          <bdi>{receipt.seller}</bdi>
        </h1>
        <span className="scanned-mark">
          <ScanLine size={14} aria-hidden="true" />
          {i18n.t(SCANNED_MARK)}
        </span>
      </header>
      <dl className="scanned-fields">
        <Row label={i18n.t(SELLER)}>
          <bdi>{receipt.seller}</bdi>
        </Row>
        <Row label={i18n.t(VAT_NUMBER)}>
          <Ltr>{receipt.vatNumber}</Ltr>
          {!receipt.vatNumberValid && (
            <span className="scanned-vat-mark" style={{ color: look.colors.warningSnackbarColor }}>
              {i18n.t(VAT_NUMBER_UNUSUAL)}
            </span>
          )}
        </Row>
        <Row label={i18n.t(INVOICE_TIME)}>
          <bdi>{receiptDateText(receipt.issuedAt, lang)}</bdi>
        </Row>
        <Row label={i18n.t(BEFORE_VAT)}>
          <Ltr>{amountWithCurrency(receipt.beforeVat, sar)}</Ltr>
        </Row>
        <Row label={i18n.t(VAT_TOTAL)}>
          <Ltr>{amountWithCurrency(receipt.vat, sar)}</Ltr>
        </Row>
        <Row label={i18n.t(TOTAL_WITH_VAT)}>
          <strong>
            <Ltr>{amountWithCurrency(receipt.total, sar)}</Ltr>
          </strong>
        </Row>
      </dl>
      <CodeDrawing text={receipt.code} />
      {receipt.addedAt !== undefined && (
        <p className="scanned-on">
          {i18n.t(SCANNED_ON)} <bdi>{receiptDateText(receipt.addedAt, lang)}</bdi>
        </p>
      )}
    </article>
  );
}

/**
 * One label and value pair of the surrounding description list. The value comes in as children
 * because some need extra markup, such as the warning beside an unusual VAT number or the bold
 * total.
 */
function Row({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <div className="scanned-field">
      <dt>{label}</dt>
      <dd>{children}</dd>
    </div>
  );
}

/** The stored code redrawn, dark modules on white in both themes, as readers expect. */
function CodeDrawing({ text }: { text: string }) {
  const { i18n, look } = useServices();
  // Computed again only when the text changes, since building the matrix is far more work than a
  // render. The hook has to run before the early return below, as React needs the same hooks in
  // each render.
  const drawing = useMemo(() => {
    try {
      const matrix = qrMatrix(text);
      // The size becomes the viewBox, so the path is written in modules and scaled by the SVG.
      // With 33 modules a side, for example, the box is 33 by 33 and each module is drawn about
      // 3.9 pixels wide at the fixed 130.
      return { size: matrix.size, path: modulesPath(matrix) };
    } catch {
      // A text too long for any version: the receipt goes without its code.
      return null;
    }
  }, [text]);
  if (!drawing) return null;
  return (
    <div
      className="scanned-qr"
      data-testid="scanned-qr"
      style={{ background: look.colors.qrGroundColor }}
    >
      <svg
        role="img"
        aria-label={i18n.t('QR code')}
        width={130}
        height={130}
        viewBox={`0 0 ${drawing.size} ${drawing.size}`}
        shapeRendering="crispEdges"
      >
        <path d={drawing.path} fill={look.colors.qrModuleColor} />
      </svg>
    </div>
  );
}

/** Asks before deleting: Delete removes the receipt, Cancel or a tap outside keeps it. */
function openDeleteDialog(services: AppServices, controller: ScannedReceiptController): void {
  // The returned entry identifies this one dialog, which lets the controller close exactly it
  // later.
  const dialog = services.router.openOverlay({
    name: 'delete-scanned-dialog',
    kind: 'dialog',
    dismissible: true,
    // Services and controller travel as props, so the dialog's content does not look them up from
    // the context of wherever the overlay is rendered.
    content: () => <DeleteDialog services={services} controller={controller} />,
  });
  // Must happen before Delete can be tapped, because the deletion closes the entry stored here.
  // Opening the dialog again replaces the entry of an earlier, cancelled one.
  controller.confirming(dialog);
}

/**
 * Observes the controller so that the Delete button is disabled as soon as a deletion starts and
 * enabled again if it fails. The controller also ignores a second call meanwhile. Cancel only goes
 * back one route entry, which is this dialog while it is on top.
 */
const DeleteDialog = observer(function DeleteDialog({
  services,
  controller,
}: {
  services: AppServices;
  controller: ScannedReceiptController;
}) {
  const { i18n, look, router } = services;
  return (
    <AccountDialogCard labelledBy="delete-scanned-question">
      <div id="delete-scanned-question">
        <AppText data={i18n.t(DELETE_QUESTION)} options={{ size: 16, style: { lineHeight: 2 } }} />
      </div>
      <div className="scanned-dialog-buttons">
        <button
          type="button"
          className="button"
          style={{ background: look.colors.errorSnackbarColor, color: look.colors.white }}
          disabled={controller.deleting}
          onClick={() => void controller.delete()}
        >
          {i18n.t(DELETE)}
        </button>
        <button
          type="button"
          className="button"
          style={{ background: look.colors.cancelButtonColor, color: 'inherit' }}
          onClick={() => router.back()}
        >
          {i18n.t(CANCEL)}
        </button>
      </div>
    </AccountDialogCard>
  );
});
