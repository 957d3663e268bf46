/*
 * Registers a factory that builds the receipts controller with the app's services.
 */
import type { AppBinding } from '../../services/app-services';
import { ReceiptsController } from './receipts.controller';

export const ReceiptsBinding: AppBinding = (registry, services) => {
  registry.lazyPut(ReceiptsController, () => new ReceiptsController(services));
};
