import { type ComponentType, createElement, useState } from 'react';

import { useServices } from '../core/app-context';
import { lazyPage } from '../core/lazy-page';
import { retrying } from '../core/module-retry';
import { SplashScreenBinding } from '../modules/splash-screen/splash-screen.binding';
import { SplashScreenView } from '../modules/splash-screen/splash-screen.view';
import type { AppBinding, AppRoutePage } from '../services/app-services';
import { type RouteName, Routes } from './route-names';

export { type RouteArguments, type RouteName, Routes } from './route-names';

/** A screen's code: its view and its binding, with the controller the binding registers. */
interface ScreenCode {
  page: ComponentType;
  binding: AppBinding;
}

/**
 * A route whose screen loads its code, binding and controller included, apart from start-up, so
 * that the splash needs none of it. The binding runs when the route is pushed if the code is
 * there by then, as it is once fetched ahead; otherwise as soon as the code arrives, before the
 * screen is first drawn. A binding that runs again keeps the first registration.
 */
function lazyRoute(
  name: RouteName,
  load: () => Promise<ScreenCode>,
): { route: AppRoutePage; preload: () => Promise<unknown> } {
  let code: ScreenCode | undefined;
  let Bound: ComponentType | undefined;
  const preload = () =>
    load().then((loaded) => {
      code = loaded;
      Bound ??= function BoundScreen() {
        const services = useServices();
        loaded.binding(services.router.registry, services);
        return createElement(loaded.page);
      };
      return Bound;
    });
  const Lazy = lazyPage(preload);
  // Code fetched ahead draws at once, in the same frame as the push; the choice is made once per
  // showing, so that the screen is never built twice.
  function LazyRoute() {
    const [Screen] = useState(() => Bound ?? Lazy);
    return createElement(Screen);
  }
  return {
    route: {
      name,
      page: LazyRoute,
      binding: (registry, services) => code?.binding(registry, services),
    },
    preload,
  };
}

const screens = {
  home: lazyRoute(Routes.home, () =>
    Promise.all([
      retrying(import('../modules/home/home.view')),
      retrying(import('../modules/home/home.binding')),
    ]).then(([view, binding]) => ({
      page: view.HomeView,
      binding: binding.HomeBinding,
    })),
  ),
  login: lazyRoute(Routes.login, () =>
    Promise.all([
      retrying(import('../modules/login/login.view')),
      retrying(import('../modules/login/login.binding')),
    ]).then(([view, binding]) => ({
      page: view.LoginView,
      binding: binding.LoginBinding,
    })),
  ),
  signup: lazyRoute(Routes.signup, () =>
    Promise.all([
      retrying(import('../modules/signup/signup.view')),
      retrying(import('../modules/signup/signup.binding')),
    ]).then(([view, binding]) => ({
      page: view.SignupView,
      binding: binding.SignupBinding,
    })),
  ),
  otp: lazyRoute(Routes.otp, () =>
    Promise.all([
      retrying(import('../modules/otp/otp.view')),
      retrying(import('../modules/otp/otp.binding')),
    ]).then(([view, binding]) => ({
      page: view.OtpView,
      binding: binding.OtpBinding,
    })),
  ),
  settings: lazyRoute(Routes.settings, () =>
    Promise.all([
      retrying(import('../modules/settings/settings.view')),
      retrying(import('../modules/settings/settings.binding')),
    ]).then(([view, binding]) => ({
      page: view.SettingsView,
      binding: binding.SettingsBinding,
    })),
  ),
  receipts: lazyRoute(Routes.receipts, () =>
    Promise.all([
      retrying(import('../modules/receipts/receipts.view')),
      retrying(import('../modules/receipts/receipts.binding')),
    ]).then(([view, binding]) => ({
      page: view.ReceiptsView,
      binding: binding.ReceiptsBinding,
    })),
  ),
  pdfViewer: lazyRoute(Routes.pdfViewer, () =>
    Promise.all([
      retrying(import('../modules/pdf-viewer/pdf-viewer.view')),
      retrying(import('../modules/pdf-viewer/pdf-viewer.binding')),
    ]).then(([view, binding]) => ({
      page: view.PdfViewerView,
      binding: binding.PdfViewerBinding,
    })),
  ),
  viewReceipts: lazyRoute(Routes.viewReceipts, () =>
    Promise.all([
      retrying(import('../modules/view-receipts/view-receipts.view')),
      retrying(import('../modules/view-receipts/view-receipts.binding')),
    ]).then(([view, binding]) => ({
      page: view.ViewReceiptsView,
      binding: binding.ViewReceiptsBinding,
    })),
  ),
  helpCenter: lazyRoute(Routes.helpCenter, () =>
    Promise.all([
      retrying(import('../modules/help-center/help-center.view')),
      retrying(import('../modules/help-center/help-center.binding')),
    ]).then(([view, binding]) => ({
      page: view.HelpCenterView,
      binding: binding.HelpCenterBinding,
    })),
  ),
  notifications: lazyRoute(Routes.notifications, () =>
    Promise.all([
      retrying(import('../modules/notifications/notifications.view')),
      retrying(import('../modules/notifications/notifications.binding')),
    ]).then(([view, binding]) => ({
      page: view.NotificationsView,
      binding: binding.NotificationsBinding,
    })),
  ),
  profile: lazyRoute(Routes.profile, () =>
    Promise.all([
      retrying(import('../modules/profile/profile.view')),
      retrying(import('../modules/profile/profile.binding')),
    ]).then(([view, binding]) => ({
      page: view.ProfileView,
      binding: binding.ProfileBinding,
    })),
  ),
  editProfile: lazyRoute(Routes.editProfile, () =>
    Promise.all([
      retrying(import('../modules/edit-profile/edit-profile.view')),
      retrying(import('../modules/edit-profile/edit-profile.binding')),
    ]).then(([view, binding]) => ({
      page: view.EditProfileView,
      binding: binding.EditProfileBinding,
    })),
  ),
  tickets: lazyRoute(Routes.tickets, () =>
    Promise.all([
      retrying(import('../modules/tickets/tickets.view')),
      retrying(import('../modules/tickets/tickets.binding')),
    ]).then(([view, binding]) => ({
      page: view.TicketsView,
      binding: binding.TicketsBinding,
    })),
  ),
};

/** Fetches the screens the splash leads to: the home shell and the login form. */
export function preloadFirstPages(): Promise<unknown> {
  return Promise.all([screens.home.preload(), screens.login.preload()]);
}

/**
 * Fetches every screen that loads on first use, so that opening one later does not wait; all but
 * the document viewer, whose PDF reader is more code than the rest of the app together and which
 * most shoppers never open: it loads when a document is first opened.
 */
export function preloadLazyPages(): Promise<unknown> {
  const { pdfViewer: _opensOnDemand, ...ahead } = screens;
  return Promise.all(Object.values(ahead).map((screen) => screen.preload()));
}

/** The route table: fourteen routes, each with its screen and binding. */
export const AppPages = {
  initial: Routes.splashScreen,
  routes: [
    screens.home.route,
    screens.login.route,
    screens.signup.route,
    screens.otp.route,
    screens.settings.route,
    screens.receipts.route,
    { name: Routes.splashScreen, page: SplashScreenView, binding: SplashScreenBinding },
    screens.pdfViewer.route,
    screens.viewReceipts.route,
    screens.helpCenter.route,
    screens.notifications.route,
    screens.profile.route,
    screens.editProfile.route,
    screens.tickets.route,
  ] satisfies AppRoutePage[] as readonly AppRoutePage[],
};
