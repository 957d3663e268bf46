import type { AppScreen } from '../../services/app-services';
import { OtpBinding } from './otp.binding';
import { OtpView } from './otp.view';

/** The screen of this module: its view, and the binding that registers its controller. */
export const screen: AppScreen = { page: OtpView, binding: OtpBinding };
