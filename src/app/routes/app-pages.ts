import { lazyPage } from '../core/lazy-page';
import { HomeBinding } from '../modules/home/home.binding';
import { LoginBinding } from '../modules/login/login.binding';
import { SignupBinding } from '../modules/signup/signup.binding';
import { OtpBinding } from '../modules/otp/otp.binding';
import { SettingsBinding } from '../modules/settings/settings.binding';
import { ReceiptsBinding } from '../modules/receipts/receipts.binding';
import { SplashScreenBinding } from '../modules/splash-screen/splash-screen.binding';
import { SplashScreenView } from '../modules/splash-screen/splash-screen.view';
import { PdfViewerBinding } from '../modules/pdf-viewer/pdf-viewer.binding';
import { ViewReceiptsBinding } from '../modules/view-receipts/view-receipts.binding';
import { HelpCenterBinding } from '../modules/help-center/help-center.binding';
import { NotificationsBinding } from '../modules/notifications/notifications.binding';
import { ProfileBinding } from '../modules/profile/profile.binding';
import { EditProfileBinding } from '../modules/edit-profile/edit-profile.binding';
import { TicketsBinding } from '../modules/tickets/tickets.binding';
import type { AppRoutePage } from '../services/app-services';
import { Routes } from './route-names';

export { type RouteArguments, type RouteName, Routes } from './route-names';

// Every screen but the splash loads its code apart from start-up, so that the splash needs
// none of theirs. The splash's two ways out are fetched as soon as it is up, the rest once the
// page is idle.
const load = {
  home: () => import('../modules/home/home.view'),
  login: () => import('../modules/login/login.view'),
  otp: () => import('../modules/otp/otp.view'),
  settings: () => import('../modules/settings/settings.view'),
  receipts: () => import('../modules/receipts/receipts.view'),
  pdfViewer: () => import('../modules/pdf-viewer/pdf-viewer.view'),
  helpCenter: () => import('../modules/help-center/help-center.view'),
  notifications: () => import('../modules/notifications/notifications.view'),
  profile: () => import('../modules/profile/profile.view'),
  editProfile: () => import('../modules/edit-profile/edit-profile.view'),
  tickets: () => import('../modules/tickets/tickets.view'),
  signup: () => import('../modules/signup/signup.view'),
  viewReceipts: () => import('../modules/view-receipts/view-receipts.view'),
};
const HomeView = lazyPage(() => load.home().then((module) => module.HomeView));
const LoginView = lazyPage(() => load.login().then((module) => module.LoginView));
const OtpView = lazyPage(() => load.otp().then((module) => module.OtpView));
const SettingsView = lazyPage(() => load.settings().then((module) => module.SettingsView));
const ReceiptsView = lazyPage(() => load.receipts().then((module) => module.ReceiptsView));
const PdfViewerView = lazyPage(() => load.pdfViewer().then((module) => module.PdfViewerView));
const HelpCenterView = lazyPage(() => load.helpCenter().then((module) => module.HelpCenterView));
const NotificationsView = lazyPage(() =>
  load.notifications().then((module) => module.NotificationsView),
);
const ProfileView = lazyPage(() => load.profile().then((module) => module.ProfileView));
const EditProfileView = lazyPage(() => load.editProfile().then((module) => module.EditProfileView));
const TicketsView = lazyPage(() => load.tickets().then((module) => module.TicketsView));
const SignupView = lazyPage(() => load.signup().then((module) => module.SignupView));
const ViewReceiptsView = lazyPage(() =>
  load.viewReceipts().then((module) => module.ViewReceiptsView),
);

/** Fetches the screens the splash leads to: the home shell and the login form. */
export function preloadFirstPages(): Promise<unknown> {
  return Promise.all([load.home(), load.login()]);
}

/** Fetches every screen that loads on first use, so that opening one later does not wait. */
export function preloadLazyPages(): Promise<unknown> {
  return Promise.all(Object.values(load).map((fetch) => fetch()));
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
