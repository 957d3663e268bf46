import type { AppScreen } from '../../services/app-services';
import { HelpCenterBinding } from './help-center.binding';
import { HelpCenterView } from './help-center.view';

/** The screen of this module: its view, and the binding that registers its controller. */
export const screen: AppScreen = { page: HelpCenterView, binding: HelpCenterBinding };
