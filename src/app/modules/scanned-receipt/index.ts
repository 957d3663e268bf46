import type { AppScreen } from '../../services/app-services';
import { ScannedReceiptBinding } from './scanned-receipt.binding';
import { ScannedReceiptView } from './scanned-receipt.view';

/** The screen of this module: its view, and the binding that registers its controller. */
export const screen: AppScreen = { page: ScannedReceiptView, binding: ScannedReceiptBinding };
