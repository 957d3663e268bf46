import type { AppScreen } from '../../services/app-services';
import { HomeBinding } from './home.binding';
import { HomeView } from './home.view';

/** The screen of this module: its view, and the binding that registers its controller. */
export const screen: AppScreen = { page: HomeView, binding: HomeBinding };
