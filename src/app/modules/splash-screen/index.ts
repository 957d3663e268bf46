import type { AppScreen } from '../../services/app-services';
import { SplashScreenBinding } from './splash-screen.binding';
import { SplashScreenView } from './splash-screen.view';

/** The screen of this module: its view, and the binding that registers its controller. */
export const screen: AppScreen = { page: SplashScreenView, binding: SplashScreenBinding };
