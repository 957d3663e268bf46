/*
 * Registers the scan controller lazily: the controller and its own QR reader are made when the
 * factory first runs.
 */
import type { AppBinding } from '../../services/app-services';
import { createQrReader } from './qr-reader';
import { ScanReceiptController } from './scan-receipt.controller';

export const ScanReceiptBinding: AppBinding = (registry, services) => {
  registry.lazyPut(
    ScanReceiptController,
    () => new ScanReceiptController(services, createQrReader()),
  );
};
