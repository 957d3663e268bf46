/*
 * Hands the registry a factory that builds the help form's controller from the services.
 */
import type { AppBinding } from '../../services/app-services';
import { HelpCenterController } from './help-center.controller';

export const HelpCenterBinding: AppBinding = (registry, services) => {
  registry.lazyPut(HelpCenterController, () => new HelpCenterController(services));
};
