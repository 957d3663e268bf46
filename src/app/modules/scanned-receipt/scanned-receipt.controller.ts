import { action, makeObservable, observable, observableRef } from 'mobx';

import { Controller } from '../../kernel/controller';
import type { RouteEntry } from '../../kernel/router';
import { Ui } from '../../ui/alert';
import { DELETE_FAILED, DELETED } from '../../i18n/texts/scan-texts';
import type { AppServices } from '../../services/app-services';
import { Routes } from '../../services/route-names';
import { errorText } from '../../services/log';
import {
  readShopperReceipt,
  SHOPPER_RECEIPTS_COLLECTION,
  shopperReceiptsQuery,
  type ScannedReceipt,
} from '../../shared/shopper-receipts';

/** Where the compact invoice is captured from, for sharing. */
export interface CaptureHandle {
  current: HTMLElement | null;
}

/** How the receipt's load stands. */
export type ScannedLoad = 'loading' | 'shown' | 'missing' | 'failed';

/**
 * The /scanned-receipt screen: one receipt the shopper added by its code, as a compact invoice,
 * shared as an image or deleted after a confirmation.
 */
export class ScannedReceiptController extends Controller {
  receipt: ScannedReceipt | null = null;
  load: ScannedLoad = 'loading';
  deleting = false;
  readonly captureHandle: CaptureHandle = { current: null };
  private readonly id: string;
  private confirmation: RouteEntry | undefined;

  constructor(private readonly services: AppServices) {
    super();
    this.id = services.router.argumentOf(Routes.scannedReceipt).id;
    makeObservable<ScannedReceiptController, 'fill' | 'setDeleting'>(this, {
      receipt: observableRef,
      load: observable,
      deleting: observable,
      fill: action,
      setDeleting: action,
      reload: action,
    });
  }

  override onInit(): void {
    void this.reload();
  }

  /** Reads the shopper's scanned receipts and keeps this one; a failure says so on the screen. */
  async reload(): Promise<void> {
    const { cloud, store, log } = this.services;
    this.load = 'loading';
    try {
      const phone = store.user().phone;
      if (typeof phone !== 'string') throw new Error('no phone number is stored for the shopper');
      const documents = await cloud.query(shopperReceiptsQuery(phone));
      const document = documents.find((candidate) => candidate.id === this.id);
      this.fill(document ? (readShopperReceipt(document) ?? null) : null, 'missing');
    } catch (error) {
      log.error(`scanned receipt failed: ${errorText(error)}`);
      this.fill(null, 'failed');
    }
  }

  /** The shared image's name: "<seller> <date>.jpg", "/" replaced to keep it in its folder. */
  shareFileName(): string {
    const receipt = this.receipt;
    if (!receipt) return 'receipt.jpg';
    const day = new Date(receipt.issuedAt * 1000).toISOString().slice(0, 10);
    return `${receipt.seller} ${day}.jpg`.replaceAll('/', '_');
  }

  /** Captures the compact invoice as shown and offers it to the share sheet. */
  async shareImage(): Promise<void> {
    const { log, platform } = this.services;
    const element = this.captureHandle.current;
    if (!element) {
      log.info('Scanned receipt share skipped: the invoice is not on screen');
      return;
    }
    try {
      const image = await platform.captureJpeg(element, (message) => log.info(message));
      await platform.shareFile(this.shareFileName(), image);
    } catch (error) {
      log.error('Scanned receipt share failed', error);
    }
  }

  /** The confirmation dialog is open; its entry is closed after the deletion. */
  confirming(dialog: RouteEntry): void {
    this.confirmation = dialog;
  }

  /**
   * Deletes the receipt, closes the dialog and the screen and says so. A failure keeps both,
   * says so, and may be tried again.
   */
  async delete(): Promise<void> {
    if (this.deleting) return;
    const { cloud, log, router, snackbars, i18n } = this.services;
    this.setDeleting(true);
    try {
      await cloud.delete(SHOPPER_RECEIPTS_COLLECTION, this.id);
      router.close(this.confirmation);
      router.close(Routes.scannedReceipt);
      snackbars.show(Ui.SuccessSnackBar(i18n.t(DELETED)));
    } catch (error) {
      log.error(`scanned receipt deletion failed: ${errorText(error)}`);
      snackbars.show(Ui.ErrorSnackBar(i18n.t(DELETE_FAILED)));
    } finally {
      this.setDeleting(false);
    }
  }

  private fill(receipt: ScannedReceipt | null, otherwise: ScannedLoad): void {
    this.receipt = receipt;
    this.load = receipt ? 'shown' : otherwise;
  }

  private setDeleting(deleting: boolean): void {
    this.deleting = deleting;
  }
}
