/*
 * Registers a factory for the notifications controller, which is handed the app's services when
 * built.
 */
import type { AppBinding } from '../../services/app-services';
import { NotificationsController } from './notifications.controller';

export const NotificationsBinding: AppBinding = (registry, services) => {
  registry.lazyPut(NotificationsController, () => new NotificationsController(services));
};
