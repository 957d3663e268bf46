// The code of every screen that loads on first use, each in a file of its own. The table is a
// file apart from start-up as well: the addresses of the screens' files, and of the files each
// needs, are fetched once the splash is up, with the first screens after it.
export const screenCode = {
  home: () => import('../modules/home'),
  login: () => import('../modules/login'),
  signup: () => import('../modules/signup'),
  otp: () => import('../modules/otp'),
  settings: () => import('../modules/settings'),
  receipts: () => import('../modules/receipts'),
  pdfViewer: () => import('../modules/pdf-viewer'),
  viewReceipts: () => import('../modules/view-receipts'),
  helpCenter: () => import('../modules/help-center'),
  notifications: () => import('../modules/notifications'),
  profile: () => import('../modules/profile'),
  editProfile: () => import('../modules/edit-profile'),
  tickets: () => import('../modules/tickets'),
  insights: () => import('../modules/insights'),
  scanReceipt: () => import('../modules/scan-receipt'),
  scannedReceipt: () => import('../modules/scanned-receipt'),
};

export type ScreenCodeName = keyof typeof screenCode;
