import type { Binding } from '../../core/router';
import { SettingsController } from './settings.controller';

export const SettingsBinding: Binding = (registry) => {
  registry.lazyPut(SettingsController, () => new SettingsController());
};
