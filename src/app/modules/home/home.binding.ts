/*
 * Registers the shell's controller lazily and runs both tabs' bindings, because HomeView renders
 * their screens inside its own route.
 */
import type { AppBinding } from '../../services/app-services';
import { ReceiptsBinding } from '../receipts/receipts.binding';
import { SettingsBinding } from '../settings/settings.binding';
import { HomeController } from './home.controller';

export const HomeBinding: AppBinding = (registry, services) => {
  registry.lazyPut(HomeController, () => new HomeController());
  ReceiptsBinding(registry, services);
  SettingsBinding(registry, services);
};
