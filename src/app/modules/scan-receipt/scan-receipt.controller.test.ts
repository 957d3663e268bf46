/*
 * Drives the scan controller through its ways of getting a code (pasted text, photos, camera
 * frames and the device's scanner) and then through saving. Fakes stand in for the QR reader, the
 * scanner and the cloud, so each test scripts what they answer and checks the controller's
 * `scanned`, `refusal`, `busy` and camera state. The save tests first read `CODE` to open a
 * preview, then look at what the cloud received and where the router went.
 */
import { describe, expect, it } from 'vitest';

import { CloudError, type CloudDocument } from '../../services/cloud-services';
import { Timestamp } from '../../../shared-values/cloud-values';
import {
  ALREADY_IN_WALLET,
  CAMERA_ABSENT,
  CAMERA_REFUSED,
  NO_CODE_IN_PHOTO,
  NOT_E_INVOICE,
  PHOTO_NOT_READ,
  SAVE_FAILED,
  SAVED,
} from '../../i18n/texts/scan-texts';
import { firstPhase, tlv } from '../../shared/e-invoice-qr.fixtures';
import { FakeCloud } from '../../../test/fake-cloud';
import { makeTestServices, shown } from '../../../test/test-services';
import type { QrReader } from './qr-reader';
import { ScanReceiptController } from './scan-receipt.controller';

const PHONE = '+966512345678';
/**
 * The sample receipt used throughout: a total of 115 with 15 of VAT, so 100 before VAT, issued at
 * a time equal to 1709636820 in Unix seconds.
 */
const CODE = tlv(...firstPhase('Bakery', '310122393500003', '2024-03-05T11:07:00Z', '115', '15'));

/** A reader that answers each read with the next of `answers` (the last one again after that). */
function fakeReader(...answers: (string[] | Error)[]): QrReader & { reads: number } {
  const reader = {
    reads: 0,
    read() {
      // The index stops at the last answer: with two answers, reads use 0, 1, 1. With no answers
      // it is -1, which finds nothing and falls back to an empty list, meaning no code seen.
      const answer = answers[Math.min(reader.reads, answers.length - 1)] ?? [];
      reader.reads += 1;
      // An `Error` among the answers becomes a rejected read, the way a failing decoder would show
      // itself.
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    },
  };
  return reader;
}

async function setup(reader: QrReader = fakeReader([])) {
  const cloud = new FakeCloud();
  const services = await makeTestServices({ cloud, stored: { user: { phone: PHONE } } });
  // Gives the router a stack of home and then the scan screen, so the save tests can see whether
  // the scan screen was left or kept.
  void services.router.push('/home');
  void services.router.push('/scan-receipt');
  // The screen's own controller reads with the platform's reader; this one with the fake.
  const controller = new ScanReceiptController(services, reader);
  return { services, cloud, controller };
}

/**
 * The bytes are no real image; that does no harm, as the fake reader never looks at what it is
 * given.
 */
const photo = new Blob(['not really a picture'], { type: 'image/png' });

describe('ScanReceiptController reading', () => {
  it('previews a pasted code and goes back to scanning on Scan again', async () => {
    const { controller } = await setup();
    expect(controller.readText(CODE)).toBe(true);
    expect(controller.scanned).toMatchObject({ seller: 'Bakery', total: 115, beforeVat: 100 });
    controller.scanAgain();
    expect(controller.scanned).toBeNull();
  });

  it('refuses a link with its message and shows no preview', async () => {
    const { controller } = await setup();
    expect(controller.readText('https://example.com')).toBe(false);
    expect(controller.refusal).toBe(NOT_E_INVOICE);
    expect(controller.scanned).toBeNull();
  });

  // One receipt code among the texts is enough, even after a link. With no receipt the message
  // depends on the cause: nothing found, something found that is no receipt, or a read that
  // failed.
  it.each([
    { name: 'a receipt code', answer: [CODE], scanned: true, refusal: null },
    {
      name: 'a link beside a receipt code',
      answer: ['https://example.com', CODE],
      scanned: true,
      refusal: null,
    },
    { name: 'no code', answer: [], scanned: false, refusal: NO_CODE_IN_PHOTO },
    {
      name: 'a link only',
      answer: ['https://example.com'],
      scanned: false,
      refusal: NOT_E_INVOICE,
    },
    {
      name: 'a reader that fails',
      answer: new Error('decode'),
      scanned: false,
      refusal: PHOTO_NOT_READ,
    },
  ])('reads a photo with $name', async ({ answer, scanned, refusal }) => {
    const { controller, services } = await setup(fakeReader(answer));
    await controller.readPhoto(photo);
    expect(controller.scanned !== null).toBe(scanned);
    expect(controller.refusal).toBe(refusal);
    // Holds for every row, the failing reader included; a `busy` left true would outlast the read.
    expect(controller.busy).toBe(false);
    // A failure's detail goes to the developer log only.
    if (answer instanceof Error) expect(services.log.text()).toContain('decode');
  });

  it('reads frames until a code is in view, tells a refused one once, stops at the preview', async () => {
    // One answer for each of the first four frames: nothing, a link, the same link again, then a
    // receipt.
    const reader = fakeReader([], ['https://example.com'], ['https://example.com'], [CODE]);
    const { controller } = await setup(reader);
    const frame = {} as HTMLCanvasElement;
    await controller.readFrame(frame);
    // Unlike a photo, a frame without a code sets no message, since most frames of a live camera
    // may well show none.
    expect(controller.refusal).toBeNull();
    await controller.readFrame(frame);
    expect(controller.refusal).toBe(NOT_E_INVOICE);
    controller.scanAgain();
    await controller.readFrame(frame);
    expect(controller.refusal).toBe(NOT_E_INVOICE);
    await controller.readFrame(frame);
    expect(controller.scanned).toMatchObject({ seller: 'Bakery' });
    await controller.readFrame(frame);
    // Five frames were handed over but the reader was asked four times: with a preview open, the
    // last frame is dropped before any decoding.
    expect(reader.reads).toBe(4);
  });

  // Only a refused permission gets its own message. A missing device and a browser without the
  // camera function, which shows up as a `TypeError`, both count as an absent camera.
  it.each([
    { error: new DOMException('no', 'NotAllowedError'), message: CAMERA_REFUSED },
    { error: new DOMException('none', 'NotFoundError'), message: CAMERA_ABSENT },
    { error: new TypeError('getUserMedia is not a function'), message: CAMERA_ABSENT },
  ])('says why the camera is not there: $error.name', async ({ error, message }) => {
    const { controller } = await setup();
    controller.cameraFailed(error);
    expect(controller.cameraMessage).toBe(message);
  });
});

/** The device's scanner: each start answers with the next of `answers`, a session or an error. */
function fakeScanner() {
  // The methods work on this object rather than on `this`, so a test can set `failure` or `hold`
  // before a start and call the captured callbacks afterwards.
  const scanner = {
    starts: 0,
    stops: 0,
    failure: null as Error | null,
    /** Held starts resolve when `release` is called. */
    hold: false,
    // These three do nothing until a start replaces them: `onCodes` and `onError` on any start,
    // `release` on a held one.
    release: () => {},
    onCodes: (_texts: string[]) => {},
    onError: (_error: unknown) => {},
    start(onCodes: (texts: string[]) => void, onError: (error: unknown) => void) {
      // Counted before the outcome is chosen, so a start that fails or is held counts too.
      scanner.starts += 1;
      scanner.onCodes = onCodes;
      scanner.onError = onError;
      const session = {
        stop: () => {
          scanner.stops += 1;
          return Promise.resolve();
        },
      };
      // A set `failure` wins over `hold`.
      if (scanner.failure) return Promise.reject(scanner.failure);
      if (!scanner.hold) return Promise.resolve(session);
      return new Promise<typeof session>((resolve) => {
        scanner.release = () => resolve(session);
      });
    },
  };
  return scanner;
}

async function setupDevice() {
  const scanner = fakeScanner();
  const cloud = new FakeCloud();
  const services = await makeTestServices({ cloud, stored: { user: { phone: PHONE } } });
  // Set before the controller is built, so the controller finds the scanner from the start.
  services.platform.qrScanner = scanner;
  void services.router.push('/home');
  void services.router.push('/scan-receipt');
  const controller = new ScanReceiptController(services, fakeReader([]));
  return { services, controller, scanner };
}

describe('ScanReceiptController with the device scanner', () => {
  it('is used only where the platform has one', async () => {
    const { controller } = await setup();
    expect(controller.usesDeviceScanner).toBe(false);
    // Without a scanner the call is harmless: it resolves and the camera stays 'off'.
    await controller.startDeviceScanner();
    expect(controller.camera).toBe('off');
    const device = await setupDevice();
    expect(device.controller.usesDeviceScanner).toBe(true);
  });

  it('shows the camera, tells a refused code once, previews a receipt and then hears no more', async () => {
    const { controller, scanner } = await setupDevice();
    // The promise is kept and not awaited yet, so the 'starting' state can be seen before the
    // session arrives.
    const started = controller.startDeviceScanner();
    expect(controller.camera).toBe('starting');
    await started;
    expect(controller.camera).toBe('live');
    scanner.onCodes(['https://example.com']);
    expect(controller.refusal).toBe(NOT_E_INVOICE);
    controller.scanAgain();
    scanner.onCodes(['https://example.com']);
    expect(controller.refusal).toBe(NOT_E_INVOICE);
    scanner.onCodes(['https://example.com', CODE]);
    expect(controller.scanned).toMatchObject({ seller: 'Bakery' });
    scanner.onCodes(['https://example.com']);
    // Two rules in one check: opening the preview cleared the earlier refusal, and the link
    // reported after it did not set a new one.
    expect(controller.refusal).toBeNull();
  });

  it.each([
    { error: new DOMException('refused', 'NotAllowedError'), message: CAMERA_REFUSED },
    { error: new DOMException('none', 'NotFoundError'), message: CAMERA_ABSENT },
    { error: new Error('plugin not implemented'), message: CAMERA_ABSENT },
  ])('says why the camera is not there: $error.message', async ({ error, message }) => {
    const { controller, scanner } = await setupDevice();
    scanner.failure = error;
    await controller.startDeviceScanner();
    expect(controller.cameraMessage).toBe(message);
  });

  it('logs a failure after the start and keeps the camera', async () => {
    const { controller, scanner, services } = await setupDevice();
    await controller.startDeviceScanner();
    scanner.onError(new Error('camera in use'));
    // An error reported by a running session is logged without ending it, unlike a failed start,
    // which puts up a camera message.
    expect(controller.camera).toBe('live');
    expect(services.log.text()).toContain('camera in use');
  });

  it('stops a start still under way, once it arrives', async () => {
    const { controller, scanner } = await setupDevice();
    scanner.hold = true;
    const started = controller.startDeviceScanner();
    // Called while no session exists yet, so there is nothing to stop at this moment; the
    // controller has to remember the request and stop the session when it is delivered.
    controller.stopDeviceScanner();
    // Works because `startDeviceScanner` reaches the scanner's `start` before it first waits;
    // otherwise `release` would still be the empty function and the next line would never finish.
    scanner.release();
    await started;
    expect(scanner.stops).toBe(1);
    expect(controller.camera).not.toBe('live');
  });

  it('closes the camera when the screen leaves, and starts it again for another scan', async () => {
    const { controller, scanner } = await setupDevice();
    await controller.startDeviceScanner();
    // A second start while the camera is live opens no second session, which would otherwise be
    // left without a stop.
    await controller.startDeviceScanner();
    expect(scanner.starts).toBe(1);
    controller.stopDeviceScanner();
    await controller.startDeviceScanner();
    expect(scanner.starts).toBe(2);
    controller.close();
    expect(scanner.stops).toBe(2);
    // After `close` the controller is finished: unlike after `stopDeviceScanner`, a further start
    // is ignored and the count stays at 2.
    await controller.startDeviceScanner();
    expect(scanner.starts).toBe(2);
  });
});

describe('ScanReceiptController.save', () => {
  it('adds the receipt under the shopper phone and opens it', async () => {
    const { controller, cloud, services } = await setup();
    controller.readText(CODE);
    await controller.save();
    // The look-up runs within one shopper's phone and matches on a key of VAT number, issue time
    // in seconds and total with two decimals, so 115 is written 115.00. The same key is stored
    // with the new receipt below, which is what lets a later scan find it.
    expect(cloud.queries[0]).toEqual({
      collection: 'ShopperReceipts',
      where: [
        { path: 'phone', value: PHONE },
        { path: 'duplicate_key', value: '310122393500003|1709636820|115.00' },
      ],
    });
    expect(cloud.adds).toHaveLength(1);
    expect(cloud.adds[0]?.fields).toMatchObject({
      phone: PHONE,
      code: CODE,
      seller: 'Bakery',
      vat_number: '310122393500003',
      issued_at: new Timestamp(1709636820, 0),
      total: 115,
      vat: 15,
      favorite: false,
      duplicate_key: '310122393500003|1709636820|115.00',
    });
    expect(services.router.current?.name).toBe('/scanned-receipt');
    expect(services.router.current?.argument).toEqual({ id: cloud.adds[0]?.id });
    // The scan screen has left the stack, so going back from the receipt doesn't return to it.
    expect(services.router.stack.map((entry) => entry.name)).not.toContain('/scan-receipt');
    expect(shown(services)).toEqual({ kind: 'success', message: SAVED });
  });

  it('refuses a receipt already in the wallet and opens the first one added', async () => {
    const { controller, cloud, services } = await setup();
    const stored = (id: string, seconds: number): CloudDocument => ({
      id,
      data: { added_at: new Timestamp(seconds, 0) },
    });
    // The answer lists the later receipt first on purpose: the one to open is chosen by the
    // smallest `added_at`, 1000 against 2000, not by its place in the answer.
    cloud.queryHandler = () => Promise.resolve([stored('later', 2000), stored('first', 1000)]);
    controller.readText(CODE);
    await controller.save();
    expect(cloud.adds).toHaveLength(0);
    expect(services.router.current?.argument).toEqual({ id: 'first' });
    expect(shown(services)?.message).toBe(ALREADY_IN_WALLET);
  });

  it.each([
    ['the look-up', 'query'],
    ['the write', 'add'],
  ])('keeps the preview and says so when %s fails', async (_name, step) => {
    const { controller, cloud, services } = await setup();
    const failure = new CloudError('unavailable', 'down');
    // Just one of the two calls is made to reject; the other keeps the fake cloud's own behaviour,
    // so the write case gets past the look-up first.
    if (step === 'query') cloud.queryHandler = () => Promise.reject(failure);
    else cloud.addHandler = () => Promise.reject(failure);
    controller.readText(CODE);
    await controller.save();
    // With the preview kept and `busy` off again, the shopper can retry without a new scan.
    expect(controller.scanned).not.toBeNull();
    expect(controller.refusal).toBe(SAVE_FAILED);
    expect(controller.busy).toBe(false);
    expect(services.router.current?.name).toBe('/scan-receipt');
  });

  it('saves once while a save is under way', async () => {
    const { controller, cloud } = await setup();
    controller.readText(CODE);
    // Both calls start before either has finished; awaiting them in turn would not test the
    // overlap.
    await Promise.all([controller.save(), controller.save()]);
    expect(cloud.adds).toHaveLength(1);
  });
});
