import type { Binding } from '../../core/router';
import { NotificationsController } from './notifications.controller';

export const NotificationsBinding: Binding = (registry) => {
  registry.lazyPut(NotificationsController, () => new NotificationsController());
};
