import type { ReceiptEntry } from './receipt-entry';

// The route names and what each route receives. This file imports no screen, so that screens,
// controllers and the services can import it without a cycle.

/** The route names. */
export const Routes = {
  home: '/home',
  login: '/login',
  signup: '/signup',
  otp: '/otp',
  settings: '/settings',
  receipts: '/receipts',
  splashScreen: '/splash-screen',
  pdfViewer: '/pdf-viewer',
  viewReceipts: '/view-receipts',
  helpCenter: '/help-center',
  notifications: '/notifications',
  profile: '/profile',
  editProfile: '/edit-profile',
  tickets: '/tickets',
  insights: '/insights',
  scanReceipt: '/scan-receipt',
  scannedReceipt: '/scanned-receipt',
} as const;

export type RouteName = (typeof Routes)[keyof typeof Routes];

/** The one-time code screen's argument: the backend's answer, and which form sent it. */
export interface OtpArgument {
  /** The JSON object of the login or signup response; the code screen reads `user` and `token`. */
  readonly data: { readonly [key: string]: unknown };
  readonly type: 'login' | 'signup';
}

/** What each route receives when it is pushed; `undefined` where it takes none. */
export type RouteArguments = {
  '/home': undefined;
  '/login': undefined;
  '/signup': undefined;
  '/otp': OtpArgument;
  '/settings': undefined;
  '/receipts': undefined;
  '/splash-screen': undefined;
  /** The asset path of the PDF document, e.g. "assets/files/terms_of_use_light_en.pdf". */
  '/pdf-viewer': string;
  '/view-receipts': { readonly receipt: ReceiptEntry };
  '/help-center': undefined;
  '/notifications': undefined;
  '/profile': undefined;
  /** The profile map that the profile screen shows. */
  '/edit-profile': { readonly [key: string]: unknown };
  /** The target id of an opened push message, or none. */
  '/tickets': string | undefined;
  '/insights': undefined;
  '/scan-receipt': undefined;
  /** The id of the scanned receipt to open, in the shopper's own collection. */
  '/scanned-receipt': { readonly id: string };
};

// The map names every route, and only routes: a route added on one side alone fails to compile.
type SameNames = [RouteName] extends [keyof RouteArguments]
  ? [keyof RouteArguments] extends [RouteName]
    ? true
    : never
  : never;
export const ROUTE_ARGUMENTS_COMPLETE: SameNames = true;
