import type { AppScreen } from '../../services/app-services';
import { NotificationsBinding } from './notifications.binding';
import { NotificationsView } from './notifications.view';

/** The screen of this module: its view, and the binding that registers its controller. */
export const screen: AppScreen = { page: NotificationsView, binding: NotificationsBinding };
