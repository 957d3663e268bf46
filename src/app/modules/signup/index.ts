import type { AppScreen } from '../../services/app-services';
import { SignupBinding } from './signup.binding';
import { SignupView } from './signup.view';

/** The screen of this module: its view, and the binding that registers its controller. */
export const screen: AppScreen = { page: SignupView, binding: SignupBinding };
