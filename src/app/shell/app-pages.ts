import { createElement, useState } from 'react';

import { lazyPage } from './lazy-page';
import { retrying } from '../kernel/module-retry';
import { screen as splashScreen } from '../modules/splash-screen';
import type { AppRoutePage, AppScreen } from '../services/app-services';
import { type RouteName, Routes } from '../services/route-names';
import type * as ScreenCode from './screen-code';

export { type RouteArguments, type RouteName, Routes } from '../services/route-names';

/**
 * A route whose screen loads its code, binding and controller included, apart from start-up, so
 * that the splash needs none of it. The route's binding runs when the route is pushed: at once if
 * the code is there, as it is once fetched ahead; otherwise as soon as the code arrives, before
 * the screen is first drawn. The screen then finds the controller its binding registered.
 */
function lazyRoute(
  name: RouteName,
  load: () => Promise<{ screen: AppScreen }>,
): { route: AppRoutePage; preload: () => Promise<unknown> } {
  let code: AppScreen | undefined;
  // Bindings of pushes made while the code was on its way.
  const waiting: (() => void)[] = [];
  const preload = () =>
    load().then(({ screen }) => {
      code = screen;
      for (const bind of waiting.splice(0)) bind();
      return screen.page;
    });
  const Lazy = lazyPage(preload);
  // Code fetched ahead draws at once, in the same frame as the push; the choice is made once per
  // showing, so that the screen is never built twice.
  function LazyRoute() {
    const [Screen] = useState(() => code?.page ?? Lazy);
    return createElement(Screen);
  }
  return {
    route: {
      name,
      page: LazyRoute,
      binding: (registry, services) => {
        if (code) code.binding(registry, services);
        else waiting.push(() => code?.binding(registry, services));
      },
    },
    preload,
  };
}

// The table of the screens' code, fetched on the first screen's load; a failed fetch is asked
// for again by the next load.
let codeTable: Promise<typeof ScreenCode> | undefined;

/**
 * The load of one screen's code, through the table. The table's file and the screen's are each
 * asked for once more, under a fresh address, when their fetch failed.
 */
function code(name: ScreenCode.ScreenCodeName): () => Promise<{ screen: AppScreen }> {
  return () => {
    codeTable ??= retrying(import('./screen-code')).catch((error: unknown) => {
      codeTable = undefined;
      throw error;
    });
    return codeTable.then(({ screenCode }) => retrying(screenCode[name]()));
  };
}

const screens = {
  home: lazyRoute(Routes.home, code('home')),
  login: lazyRoute(Routes.login, code('login')),
  signup: lazyRoute(Routes.signup, code('signup')),
  otp: lazyRoute(Routes.otp, code('otp')),
  settings: lazyRoute(Routes.settings, code('settings')),
  receipts: lazyRoute(Routes.receipts, code('receipts')),
  pdfViewer: lazyRoute(Routes.pdfViewer, code('pdfViewer')),
  viewReceipts: lazyRoute(Routes.viewReceipts, code('viewReceipts')),
  helpCenter: lazyRoute(Routes.helpCenter, code('helpCenter')),
  notifications: lazyRoute(Routes.notifications, code('notifications')),
  profile: lazyRoute(Routes.profile, code('profile')),
  editProfile: lazyRoute(Routes.editProfile, code('editProfile')),
  tickets: lazyRoute(Routes.tickets, code('tickets')),
  insights: lazyRoute(Routes.insights, code('insights')),
  scanReceipt: lazyRoute(Routes.scanReceipt, code('scanReceipt')),
  scannedReceipt: lazyRoute(Routes.scannedReceipt, code('scannedReceipt')),
};

/** Fetches the screens the splash leads to: the home shell and the login form. */
export function preloadFirstPages(): Promise<unknown> {
  return Promise.all([screens.home.preload(), screens.login.preload()]);
}

/**
 * Fetches every screen that loads on first use, so that opening one later does not wait; all but
 * the document viewer, whose PDF reader is more code than the rest of the app together and which
 * most shoppers never open: it loads when a document is first opened; and the spending insights,
 * which load, with their chart and export, when they are first opened.
 */
export function preloadLazyPages(): Promise<unknown> {
  const { pdfViewer: _opensOnDemand, insights: _insightsOnDemand, ...ahead } = screens;
  return Promise.all(Object.values(ahead).map((screen) => screen.preload()));
}

/** The route table: each route with its screen and binding. */
export const AppPages = {
  initial: Routes.splashScreen,
  routes: [
    screens.home.route,
    screens.login.route,
    screens.signup.route,
    screens.otp.route,
    screens.settings.route,
    screens.receipts.route,
    { name: Routes.splashScreen, ...splashScreen },
    screens.pdfViewer.route,
    screens.viewReceipts.route,
    screens.helpCenter.route,
    screens.notifications.route,
    screens.profile.route,
    screens.editProfile.route,
    screens.tickets.route,
    screens.insights.route,
    screens.scanReceipt.route,
    screens.scannedReceipt.route,
  ] satisfies AppRoutePage[] as readonly AppRoutePage[],
};
