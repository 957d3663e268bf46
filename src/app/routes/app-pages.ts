import { lazyPage } from '../core/lazy-page';
import { HomeBinding } from '../modules/home/home.binding';
import { HomeView } from '../modules/home/home.view';
import { LoginBinding } from '../modules/login/login.binding';
import { LoginView } from '../modules/login/login.view';
import { SignupBinding } from '../modules/signup/signup.binding';
import { OtpBinding } from '../modules/otp/otp.binding';
import { OtpView } from '../modules/otp/otp.view';
import { SettingsBinding } from '../modules/settings/settings.binding';
import { SettingsView } from '../modules/settings/settings.view';
import { ReceiptsBinding } from '../modules/receipts/receipts.binding';
import { ReceiptsView } from '../modules/receipts/receipts.view';
import { SplashScreenBinding } from '../modules/splash-screen/splash-screen.binding';
import { SplashScreenView } from '../modules/splash-screen/splash-screen.view';
import { PdfViewerBinding } from '../modules/pdf-viewer/pdf-viewer.binding';
import { PdfViewerView } from '../modules/pdf-viewer/pdf-viewer.view';
import { ViewReceiptsBinding } from '../modules/view-receipts/view-receipts.binding';
import { HelpCenterBinding } from '../modules/help-center/help-center.binding';
import { HelpCenterView } from '../modules/help-center/help-center.view';
import { NotificationsBinding } from '../modules/notifications/notifications.binding';
import { NotificationsView } from '../modules/notifications/notifications.view';
import { ProfileBinding } from '../modules/profile/profile.binding';
import { ProfileView } from '../modules/profile/profile.view';
import { EditProfileBinding } from '../modules/edit-profile/edit-profile.binding';
import { EditProfileView } from '../modules/edit-profile/edit-profile.view';
import { TicketsBinding } from '../modules/tickets/tickets.binding';
import { TicketsView } from '../modules/tickets/tickets.view';
import type { AppRoutePage } from '../services/app-services';
import { Routes } from './route-names';

export { type RouteArguments, type RouteName, Routes } from './route-names';

// The invoice (QR code, capture) and the signup form (date picker) load when first opened, so
// that start-up carries none of their code.
const loadSignup = () => import('../modules/signup/signup.view');
const loadViewReceipts = () => import('../modules/view-receipts/view-receipts.view');
const SignupView = lazyPage(() => loadSignup().then((module) => module.SignupView));
const ViewReceiptsView = lazyPage(() =>
  loadViewReceipts().then((module) => module.ViewReceiptsView),
);

/** Fetches the screens that load on first use, so that opening one later does not wait. */
export function preloadLazyPages(): Promise<unknown> {
  return Promise.all([loadViewReceipts(), loadSignup()]);
}

/** The route table: fourteen routes, each with its screen and binding. */
export const AppPages = {
  initial: Routes.splashScreen,
  routes: [
    { name: Routes.home, page: HomeView, binding: HomeBinding },
    { name: Routes.login, page: LoginView, binding: LoginBinding },
    { name: Routes.signup, page: SignupView, binding: SignupBinding },
    { name: Routes.otp, page: OtpView, binding: OtpBinding },
    { name: Routes.settings, page: SettingsView, binding: SettingsBinding },
    { name: Routes.receipts, page: ReceiptsView, binding: ReceiptsBinding },
    { name: Routes.splashScreen, page: SplashScreenView, binding: SplashScreenBinding },
    { name: Routes.pdfViewer, page: PdfViewerView, binding: PdfViewerBinding },
    { name: Routes.viewReceipts, page: ViewReceiptsView, binding: ViewReceiptsBinding },
    { name: Routes.helpCenter, page: HelpCenterView, binding: HelpCenterBinding },
    { name: Routes.notifications, page: NotificationsView, binding: NotificationsBinding },
    { name: Routes.profile, page: ProfileView, binding: ProfileBinding },
    { name: Routes.editProfile, page: EditProfileView, binding: EditProfileBinding },
    { name: Routes.tickets, page: TicketsView, binding: TicketsBinding },
  ] satisfies AppRoutePage[] as readonly AppRoutePage[],
};
