/*
 * Registers a factory through which the registry can build the screen's controller with the app's
 * services.
 */
import type { AppBinding } from '../../services/app-services';
import { ScannedReceiptController } from './scanned-receipt.controller';

export const ScannedReceiptBinding: AppBinding = (registry, services) => {
  registry.lazyPut(ScannedReceiptController, () => new ScannedReceiptController(services));
};
