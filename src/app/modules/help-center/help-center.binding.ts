import type { AppBinding } from '../../services/app-services';
import { HelpCenterController } from './help-center.controller';

export const HelpCenterBinding: AppBinding = (registry) => {
  registry.lazyPut(HelpCenterController, () => new HelpCenterController());
};
