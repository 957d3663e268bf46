import './view-receipts.css';

import { Share2 } from 'lucide-react';
import { useMemo } from 'react';

import { useController, useServices } from '../../shared/app-context';
import { AppBar } from '../../ui/app-bar';
import { invoiceModel } from '../../shared/invoice-model';
import { InvoiceDocument } from '../../shared/invoice/invoice-document';
import { ViewReceiptsController } from './view-receipts.controller';

/** The simplified tax invoice of one receipt, with its share control. */
export function ViewReceiptsView() {
  const services = useServices();
  const controller = useController(ViewReceiptsController);
  const { i18n, look, log } = services;
  const { colors, images, isDarkMode } = look;

  // Read from the receipt once: it never changes while the screen is shown.
  const invoice = useMemo(() => invoiceModel(controller.receipt, i18n), [controller, i18n]);

  const logQrFailure = useMemo(
    () => (error: unknown) => log.error('Invoice QR code could not be drawn', error),
    [log],
  );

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
        <InvoiceDocument
          invoice={invoice}
          timestamp={controller.receipt.timestamp}
          details={controller}
          areaRef={(element) => {
            controller.captureHandle.current = element;
          }}
          linesRef={(element) => {
            controller.linesHandle.current = element;
          }}
          onQrFailure={logQrFailure}
        />
      </main>
    </div>
  );
}
