import type { AppScreen } from '../../services/app-services';
import { ReceiptsBinding } from './receipts.binding';
import { ReceiptsView } from './receipts.view';

/** The screen of this module: its view, and the binding that registers its controller. */
export const screen: AppScreen = { page: ReceiptsView, binding: ReceiptsBinding };
