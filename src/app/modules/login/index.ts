import type { AppScreen } from '../../services/app-services';
import { LoginBinding } from './login.binding';
import { LoginView } from './login.view';

/** The screen of this module: its view, and the binding that registers its controller. */
export const screen: AppScreen = { page: LoginView, binding: LoginBinding };
