import './receipt-qr.css';

import { CircleCheck, CircleX } from 'lucide-react';
import { useMemo } from 'react';

import { useServices } from '../app-context';
import { modulesPath, qrMatrix } from '../qr-matrix';
import { Ltr } from '../../ui/text';
import {
  checkEInvoiceQr,
  decodeEInvoiceQr,
  type EInvoiceQr,
  type EInvoiceQrCheck,
  totalsAgree,
} from '../e-invoice-qr';

const BOX = 130;
const QUIET = 10;

const agreement = (agrees: boolean): string => (agrees ? 'agree' : 'differ');

/** Seller and VAT number as the code gives them, and whether its totals agree with the invoice. */
function QrCheckLine({ code, check }: { code: EInvoiceQr; check: EInvoiceQrCheck }) {
  const { i18n, look } = useServices();
  const agrees = totalsAgree(check);
  const Mark = agrees ? CircleCheck : CircleX;
  return (
    <div
      className="receipt-qr-check"
      data-testid="receipt-qr-check"
      data-totals={agreement(agrees)}
      data-total={agreement(check.total)}
      data-vat={agreement(check.vat)}
      data-time={agreement(check.time)}
      data-vat-number={check.vatNumber ? 'valid' : 'invalid'}
    >
      <div className="receipt-qr-seller">
        <bdi>{code.seller}</bdi>
        {' · '}
        {i18n.t('VAT No.')} <Ltr>{code.vatNumber}</Ltr>
      </div>
      <div
        className="receipt-qr-mark"
        style={{ color: agrees ? look.colors.qrAgreeColor : look.colors.qrDifferColor }}
      >
        <Mark size={13} aria-hidden="true" />
        <span>
          {i18n.t(
            agrees
              ? 'The QR code agrees with the invoice totals'
              : 'The QR code differs from the invoice totals',
          )}
        </span>
      </div>
    </div>
  );
}

/**
 * The point of sale's QR code, 130 square with 10 of quiet space, dark modules on a white
 * ground in both themes: most readers, the tax authority's among them, take only dark modules on
 * a light ground. Under it, when the text is an e-invoice code, a line that checks it against
 * the invoice: `total` is the order's `total_price`, `vat` the invoice's VAT amount and
 * `timestamp` the receipt's time.
 */
export function ReceiptQr({
  text,
  total,
  vat,
  timestamp,
  log,
}: {
  text: string;
  total: unknown;
  vat: unknown;
  timestamp: unknown;
  log?: (error: unknown) => void;
}) {
  const { i18n, look } = useServices();
  const matrix = useMemo(() => {
    try {
      return qrMatrix(text);
    } catch (error) {
      // A text too long for any version: the invoice goes without its code.
      log?.(error);
      return null;
    }
  }, [text, log]);
  const code = useMemo(() => decodeEInvoiceQr(text), [text]);
  if (!matrix) return null;
  return (
    <div className="receipt-qr-block">
      <div
        className="receipt-qr"
        data-testid="receipt-qr"
        style={{ width: BOX, height: BOX, padding: QUIET, background: look.colors.qrGroundColor }}
      >
        <svg
          role="img"
          aria-label={i18n.t('QR code')}
          width={BOX - 2 * QUIET}
          height={BOX - 2 * QUIET}
          viewBox={`0 0 ${matrix.size} ${matrix.size}`}
          shapeRendering="crispEdges"
          style={{ display: 'block' }}
        >
          <path d={modulesPath(matrix)} fill={look.colors.qrModuleColor} />
        </svg>
      </div>
      {code && <QrCheckLine code={code} check={checkEInvoiceQr(code, { total, vat, timestamp })} />}
    </div>
  );
}
