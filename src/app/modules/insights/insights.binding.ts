/*
 * Registers a lazy factory that builds the insights controller from the app's services.
 */
import type { AppBinding } from '../../services/app-services';
import { InsightsController } from './insights.controller';

export const InsightsBinding: AppBinding = (registry, services) => {
  registry.lazyPut(InsightsController, () => new InsightsController(services));
};
