import type { AppScreen } from '../../services/app-services';
import { InsightsBinding } from './insights.binding';
import { InsightsView } from './insights.view';

/** The screen of this module: its view, and the binding that registers its controller. */
export const screen: AppScreen = { page: InsightsView, binding: InsightsBinding };
