import type { Binding } from '../../core/router';
import { HelpCenterController } from './help-center.controller';

export const HelpCenterBinding: Binding = (registry) => {
  registry.lazyPut(HelpCenterController, () => new HelpCenterController());
};
