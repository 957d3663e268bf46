import { action, makeObservable, observable, observableRef } from 'mobx';

import { Controller } from '../../kernel/controller';
import { Ui } from '../../ui/alert';
import { TextInput } from '../../ui/text-input';
import {
  ALREADY_IN_WALLET,
  AMOUNT_NOT_NUMBER,
  CAMERA_ABSENT,
  CAMERA_REFUSED,
  CODE_TOO_LONG,
  NO_CODE_IN_PHOTO,
  NOT_E_INVOICE,
  PHOTO_NOT_READ,
  SAVE_FAILED,
  SAVED,
  TIME_NOT_READ,
} from '../../i18n/texts/scan-texts';
import type { AppServices } from '../../services/app-services';
import type { QrScanSession } from '../../services/platform/platform';
import { Routes } from '../../services/route-names';
import { errorText } from '../../services/log';
import { Timestamp } from '../../../shared-values/cloud-values';
import {
  duplicateKey,
  duplicateQuery,
  readScannedCode,
  SHOPPER_RECEIPTS_COLLECTION,
  shopperReceiptFields,
  type ScanRefusal,
  type ScannedCode,
} from '../../shared/shopper-receipts';
import type { QrPicture, QrReader } from './qr-reader';

const REFUSALS: Record<ScanRefusal, string> = {
  'not-e-invoice': NOT_E_INVOICE,
  amount: AMOUNT_NOT_NUMBER,
  time: TIME_NOT_READ,
  'too-long': CODE_TOO_LONG,
};

/** How the live camera stands: not asked yet, asked, showing, refused, or not there. */
export type CameraState = 'off' | 'starting' | 'live' | 'refused' | 'absent';

/** How often a live frame is read, in milliseconds. */
export const FRAME_INTERVAL_MS = 250;

/**
 * The /scan-receipt screen: reads a paper receipt's e-invoice code from the camera, a photo or
 * pasted text, shows what it says, and adds it to the shopper's wallet.
 */
export class ScanReceiptController extends Controller {
  /** The code read, shown in the preview; null while scanning. */
  scanned: ScannedCode | null = null;
  /** Why the last code, photo or save was refused, as a key of the texts; null when none. */
  refusal: string | null = null;
  camera: CameraState = 'off';
  /** Whether the paste field is open. */
  pasting = false;
  readonly pasteInput = new TextInput();
  /** A photo being read or a save under way. */
  busy = false;
  /** The last text read from the camera that was refused: the same frame is not told twice. */
  private refusedFrameText: string | null = null;
  private reading = false;
  /** The device scanner's session while it shows the camera. */
  private deviceSession: QrScanSession | null = null;
  /** Counts the device scanner's starts and stops: a stop ends a start still under way. */
  private deviceRun = 0;

  constructor(
    private readonly services: AppServices,
    private readonly reader: QrReader,
  ) {
    super();
    makeObservable<ScanReceiptController, 'show' | 'refuse' | 'setBusy'>(this, {
      scanned: observableRef,
      refusal: observable,
      camera: observable,
      pasting: observable,
      busy: observable,
      show: action,
      refuse: action,
      setBusy: action,
      setCamera: action,
      readCodes: action,
      openPaste: action,
      scanAgain: action,
    });
  }

  setCamera(state: CameraState): void {
    this.camera = state;
  }

  openPaste(): void {
    this.pasting = true;
  }

  /** Back to scanning, the preview and any refusal gone. */
  scanAgain(): void {
    this.scanned = null;
    this.refusal = null;
    this.refusedFrameText = null;
    this.pasteInput.clear();
  }

  /** Reads a code's text: the preview when it is a receipt's code, else its refusal. */
  readText(text: string): boolean {
    const reading = readScannedCode(text);
    if (reading.ok) {
      this.show(reading.scanned);
      return true;
    }
    this.refuse(REFUSALS[reading.refusal]);
    return false;
  }

  /** Reads the code of a photo the shopper chose. */
  async readPhoto(photo: Blob): Promise<void> {
    if (this.busy) return;
    this.setBusy(true);
    try {
      const texts = await this.reader.read(photo);
      if (this.isClosed) return;
      if (texts.length === 0) this.refuse(NO_CODE_IN_PHOTO);
      else this.readFirstReceipt(texts);
    } catch (error) {
      this.services.log.error(`scan: the photo could not be read: ${errorText(error)}`);
      this.refuse(PHOTO_NOT_READ);
    } finally {
      this.setBusy(false);
    }
  }

  /**
   * Reads one camera frame, unless a read is under way or a code is shown. A frame without a
   * code says nothing; a refused code is told once, until another is in view.
   */
  async readFrame(frame: QrPicture): Promise<void> {
    if (this.reading || this.scanned !== null || this.busy) return;
    this.reading = true;
    try {
      this.readCodes(await this.reader.read(frame));
    } catch (error) {
      this.services.log.error(`scan: a camera frame could not be read: ${errorText(error)}`);
    } finally {
      this.reading = false;
    }
  }

  /**
   * Takes the texts of the codes the camera sees, unless a code is shown or a photo is being
   * read. Nothing in view says nothing; a refused code is told once, until another is in view.
   */
  readCodes(texts: readonly string[]): void {
    if (this.isClosed || this.scanned !== null || this.busy || texts.length === 0) return;
    const first = texts[0] as string;
    if (texts.some((text) => readScannedCode(text).ok) || first !== this.refusedFrameText) {
      if (!this.readFirstReceipt(texts)) this.refusedFrameText = first;
    }
  }

  /** Whether the camera is the device's own scanner (Android) rather than the web camera's. */
  get usesDeviceScanner(): boolean {
    return this.services.platform.qrScanner !== null;
  }

  /**
   * Opens the device's scanner, which shows the camera behind the screen and reads the codes in
   * view. A refused or missing camera shows the same message as the web camera's.
   */
  async startDeviceScanner(): Promise<void> {
    const { platform, log } = this.services;
    const scanner = platform.qrScanner;
    if (scanner === null || this.isClosed || this.deviceSession !== null) return;
    const run = ++this.deviceRun;
    this.setCamera('starting');
    try {
      const session = await scanner.start(
        (texts) => this.readCodes(texts),
        (error) => log.error(`scan: the device's scanner failed: ${errorText(error)}`),
      );
      if (run !== this.deviceRun || this.isClosed) {
        await session.stop();
        return;
      }
      this.deviceSession = session;
      this.setCamera('live');
    } catch (error) {
      if (run === this.deviceRun && !this.isClosed) this.cameraFailed(error);
      else log.info(`scan: the device's scanner failed once stopped (${errorText(error)})`);
    }
  }

  /** Closes the device's scanner, or the start under way. */
  stopDeviceScanner(): void {
    this.deviceRun += 1;
    const session = this.deviceSession;
    this.deviceSession = null;
    session?.stop().catch((error: unknown) => {
      this.services.log.error(`scan: the device's scanner did not stop: ${errorText(error)}`);
    });
  }

  override onClose(): void {
    this.stopDeviceScanner();
  }

  /** The camera could not start: refused by the shopper or the system, or there is none. */
  cameraFailed(error: unknown): void {
    const name = error instanceof Error || error instanceof DOMException ? error.name : '';
    const refused = name === 'NotAllowedError' || name === 'SecurityError';
    this.services.log.info(`scan: no camera (${name || errorText(error)})`);
    this.setCamera(refused ? 'refused' : 'absent');
  }

  /** The camera's message, as a key of the texts; null while it works or is starting. */
  get cameraMessage(): string | null {
    if (this.camera === 'refused') return CAMERA_REFUSED;
    if (this.camera === 'absent') return CAMERA_ABSENT;
    return null;
  }

  /**
   * Adds the code shown to the wallet and opens it. A receipt already there (the same VAT
   * number, time and total) is not added again: the shopper is told, and the first one opens.
   */
  async save(): Promise<void> {
    const scanned = this.scanned;
    if (scanned === null || this.busy) return;
    const { cloud, store, log, snackbars, i18n } = this.services;
    this.setBusy(true);
    try {
      const phone = store.user().phone;
      if (typeof phone !== 'string') throw new Error('no phone number is stored for the shopper');
      const key = duplicateKey(scanned.vatNumber, scanned.issuedAt, scanned.total);
      const same = await cloud.query(duplicateQuery(phone, key));
      if (this.isClosed) return;
      const first = same
        .slice()
        .sort((a, b) => addedMillis(a.data.added_at) - addedMillis(b.data.added_at))[0];
      if (first) {
        snackbars.show(Ui.defaultSnackBar(i18n.t(ALREADY_IN_WALLET)));
        this.open(first.id);
        return;
      }
      const added = cloud.add(
        SHOPPER_RECEIPTS_COLLECTION,
        shopperReceiptFields(phone, scanned, new Date()),
      );
      await added.written;
      if (this.isClosed) return;
      snackbars.show(Ui.SuccessSnackBar(i18n.t(SAVED)));
      this.open(added.id);
    } catch (error) {
      log.error(`scan: the receipt could not be saved: ${errorText(error)}`);
      this.refuse(SAVE_FAILED);
    } finally {
      this.setBusy(false);
    }
  }

  /** Shows the first text that is a receipt's code; else refuses the first. */
  private readFirstReceipt(texts: readonly string[]): boolean {
    const receipt = texts.find((text) => readScannedCode(text).ok);
    return this.readText(receipt ?? (texts[0] as string));
  }

  /** The scanned receipt opens in place of this screen. */
  private open(id: string): void {
    const { router } = this.services;
    router.close(Routes.scanReceipt);
    void router.push(Routes.scannedReceipt, { id });
  }

  private show(scanned: ScannedCode): void {
    this.scanned = scanned;
    this.refusal = null;
    this.pasting = false;
  }

  private refuse(message: string): void {
    this.refusal = message;
  }

  private setBusy(busy: boolean): void {
    this.busy = busy;
  }
}

function addedMillis(value: unknown): number {
  return value instanceof Timestamp ? value.toMillis() : Number.MAX_SAFE_INTEGER;
}
