import type { AppScreen } from '../../services/app-services';
import { ScanReceiptBinding } from './scan-receipt.binding';
import { ScanReceiptView } from './scan-receipt.view';

/** The screen of this module: its view, and the binding that registers its controller. */
export const screen: AppScreen = { page: ScanReceiptView, binding: ScanReceiptBinding };
