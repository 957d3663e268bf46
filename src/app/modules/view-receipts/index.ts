import type { AppScreen } from '../../services/app-services';
import { ViewReceiptsBinding } from './view-receipts.binding';
import { ViewReceiptsView } from './view-receipts.view';

/** The screen of this module: its view, and the binding that registers its controller. */
export const screen: AppScreen = { page: ViewReceiptsView, binding: ViewReceiptsBinding };
