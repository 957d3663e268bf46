/*
 * Registers a factory through which the registry can build the settings controller with its
 * services.
 */
import type { AppBinding } from '../../services/app-services';
import { SettingsController } from './settings.controller';

export const SettingsBinding: AppBinding = (registry, services) => {
  registry.lazyPut(SettingsController, () => new SettingsController(services));
};
