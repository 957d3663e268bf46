import { EditProfileBinding } from '../app/modules/edit-profile/edit-profile.binding';
import { HelpCenterBinding } from '../app/modules/help-center/help-center.binding';
import { HomeBinding } from '../app/modules/home/home.binding';
import { LoginBinding } from '../app/modules/login/login.binding';
import { NotificationsBinding } from '../app/modules/notifications/notifications.binding';
import { OtpBinding } from '../app/modules/otp/otp.binding';
import { PdfViewerBinding } from '../app/modules/pdf-viewer/pdf-viewer.binding';
import { ProfileBinding } from '../app/modules/profile/profile.binding';
import { ReceiptsBinding } from '../app/modules/receipts/receipts.binding';
import { SettingsBinding } from '../app/modules/settings/settings.binding';
import { SignupBinding } from '../app/modules/signup/signup.binding';
import { SplashScreenBinding } from '../app/modules/splash-screen/splash-screen.binding';
import { TicketsBinding } from '../app/modules/tickets/tickets.binding';
import { ViewReceiptsBinding } from '../app/modules/view-receipts/view-receipts.binding';
import { AppPages } from '../app/routes/app-pages';
import type { RouteName } from '../app/routes/route-names';
import type { AppBinding, AppRoutePage } from '../app/services/app-services';

// Each route's binding, at hand: in the app a screen's binding comes with its code, which loads
// when the screen is first opened or fetched ahead; tests have it at once.
const BINDINGS: Record<RouteName, AppBinding> = {
  '/home': HomeBinding,
  '/login': LoginBinding,
  '/signup': SignupBinding,
  '/otp': OtpBinding,
  '/settings': SettingsBinding,
  '/receipts': ReceiptsBinding,
  '/splash-screen': SplashScreenBinding,
  '/pdf-viewer': PdfViewerBinding,
  '/view-receipts': ViewReceiptsBinding,
  '/help-center': HelpCenterBinding,
  '/notifications': NotificationsBinding,
  '/profile': ProfileBinding,
  '/edit-profile': EditProfileBinding,
  '/tickets': TicketsBinding,
};

/**
 * The app's route table with every binding loaded, so that pushing a route registers its
 * controller at once, as in the app once a screen's code has been fetched. The screens still
 * load their code when drawn.
 */
export const TEST_PAGES: readonly AppRoutePage[] = AppPages.routes.map((page) => ({
  ...page,
  binding: BINDINGS[page.name],
}));
