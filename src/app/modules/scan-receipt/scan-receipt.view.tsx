/*
 * Draws the receipt scanning screen and passes camera frames, photos and pasted text to one
 * ScanReceiptController, which holds the state shown. Its `scanned` picks the half on screen: null
 * gives the scanner, a code gives the preview. The camera lives as long as its component is
 * mounted, so a code being read closes it and Scan again opens it anew. Web camera frames are sent
 * from here on a timer, while the device's scanner hands its texts straight to the controller.
 */
import './scan-receipt.css';

import { ClipboardPaste, ImageUp, TriangleAlert } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';

import { useController, useServices } from '../../shared/app-context';
import { AppBar } from '../../ui/app-bar';
import { amountWithCurrency, receiptDateText } from '../../ui/amounts';
import { AppText, Ltr } from '../../ui/text';
import {
  BEFORE_VAT,
  CHOOSE_PHOTO,
  CODE_TEXT,
  INVOICE_TIME,
  PASTE_CODE,
  READ_CODE,
  SAVE,
  SCAN_AGAIN,
  SCAN_GUIDE,
  SCAN_TITLE,
  SELLER,
  TOTAL_WITH_VAT,
  VAT_NUMBER,
  VAT_NUMBER_UNUSUAL,
  VAT_TOTAL,
} from '../../i18n/texts/scan-texts';
import type { ScannedCode } from '../../shared/shopper-receipts';
import { FRAME_INTERVAL_MS, ScanReceiptController } from './scan-receipt.controller';

/**
 * Scanning a paper receipt: the rear camera's picture with a square guide, read as soon as a code
 * is in view; a photo or the code's text instead; then the preview with Save and Scan again.
 */
export const ScanReceiptView = observer(function ScanReceiptView() {
  const controller = useController(ScanReceiptController);
  const { i18n, look } = useServices();
  const { colors } = look;
  // The device's scanner shows the camera behind the page, through a window this colour surrounds.
  const paper = look.isDarkMode
    ? colors.backgroundFirstDarkColor
    : colors.backgroundSecondLightColor;
  // The refusal sits outside both halves because either can cause one: a failed read shows it
  // under the scanner, a failed save under the preview.
  return (
    <div
      className="scan-screen"
      dir={i18n.dir}
      style={{ ...look.theme.scaffoldBackground, ['--scan-paper' as string]: paper }}
    >
      <AppBar
        title={
          <h1 className="scan-title">
            <AppText data={i18n.t(SCAN_TITLE)} options={{ size: 18, fontWeight: 700 }} />
          </h1>
        }
      />
      <div className="scan-body">
        {controller.scanned ? (
          <ScanPreview controller={controller} scanned={controller.scanned} />
        ) : (
          <Scanner controller={controller} />
        )}
        {controller.refusal !== null && (
          <p
            className="scan-refusal"
            role="alert"
            style={{ color: look.colors.errorSnackbarColor }}
          >
            <TriangleAlert size={16} aria-hidden="true" />
            <span>{i18n.t(controller.refusal)}</span>
          </p>
        )}
      </div>
    </div>
  );
});

/**
 * The photo and paste ways stay whatever the camera's state, so a refused or missing camera still
 * leaves two ways to read a receipt.
 */
const Scanner = observer(function Scanner({ controller }: { controller: ScanReceiptController }) {
  const { i18n, look } = useServices();
  const photoRef = useRef<HTMLInputElement>(null);
  // Null for 'off', 'starting' and 'live', so the camera stays mounted through all three; it has
  // to be mounted while 'off', since its effect is what starts it. 'refused' and 'absent' unmount
  // it, and scanAgain leaves that state as it is.
  const message = controller.cameraMessage;
  return (
    <>
      {message === null ? (
        <Camera controller={controller} />
      ) : (
        <p className="scan-camera-message" role="status" style={look.theme.containersDecoration}>
          {i18n.t(message)}
        </p>
      )}
      {message === null && (
        <p className="scan-guide">
          <AppText data={i18n.t(SCAN_GUIDE)} options={{ size: 14 }} />
        </p>
      )}
      <div className="scan-ways">
        <button
          type="button"
          className="button scan-way scan-lifted"
          style={{ background: look.colors.primaryColor, color: look.colors.white }}
          disabled={controller.busy}
          onClick={() => photoRef.current?.click()}
        >
          <ImageUp size={18} aria-hidden="true" />
          <span>{i18n.t(CHOOSE_PHOTO)}</span>
        </button>
        <button
          type="button"
          className="button scan-way scan-lifted"
          style={{ background: look.colors.blueColor, color: look.colors.white }}
          onClick={() => controller.openPaste()}
        >
          <ClipboardPaste size={18} aria-hidden="true" />
          <span>{i18n.t(PASTE_CODE)}</span>
        </button>
      </div>
      <input
        ref={photoRef}
        className="scan-photo-input"
        type="file"
        accept="image/*"
        aria-label={i18n.t(CHOOSE_PHOTO)}
        onChange={(event) => {
          // Taken before the input is cleared, since clearing empties its file list; the file
          // itself stays readable.
          const photo = event.target.files?.[0];
          // Browsers fire no change event when the same file is chosen again, so without this a
          // photo that was refused could not be retried.
          event.target.value = '';
          if (photo) void controller.readPhoto(photo);
        }}
      />
      {controller.pasting && (
        <form
          className="scan-paste"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // the screen's state.
            event.preventDefault();
            // The result is not needed here: a good code sets `scanned` and closes the field,
            // while a bad one sets the refusal and leaves the field open with its text to correct.
            controller.readText(controller.pasteInput.text);
          }}
        >
          <textarea
            className="scan-paste-text"
            aria-label={i18n.t(CODE_TEXT)}
            dir="ltr"
            rows={4}
            value={controller.pasteInput.text}
            style={look.theme.containersDecoration}
            onChange={(event) => controller.pasteInput.set(event.target.value)}
          />
          <button
            type="submit"
            className="button scan-lifted"
            style={{ background: look.colors.primaryColor, color: look.colors.white }}
          >
            {i18n.t(READ_CODE)}
          </button>
        </form>
      )}
    </>
  );
});

/** The rear camera: the device's own scanner where there is one, else the web camera's frames. */
function Camera({ controller }: { controller: ScanReceiptController }) {
  // Only one of the two is mounted, so the web camera is not asked for where the device has its
  // own scanner.
  return controller.usesDeviceScanner ? (
    <DeviceCamera controller={controller} />
  ) : (
    <WebCamera controller={controller} />
  );
}

/**
 * The device's scanner, open while the screen shows it: its camera is drawn behind the page, seen
 * through this window (see scan-receipt.css), and it reads the codes itself.
 */
function DeviceCamera({ controller }: { controller: ScanReceiptController }) {
  // The cleanup may run while the start is still waiting. Say the start took run 1: stopping makes
  // the count 2, so when the session arrives the numbers differ and the controller stops it at
  // once. A failed start also leads here, as its message unmounts this component.
  useEffect(() => {
    void controller.startDeviceScanner();
    return () => controller.stopDeviceScanner();
  }, [controller]);
  return (
    <div className="scan-camera scan-camera-device" data-testid="device-camera">
      <div className="scan-frame" aria-hidden="true" />
    </div>
  );
}

/** The rear camera's picture in the page, its frames read while the screen shows it. */
function WebCamera({ controller }: { controller: ScanReceiptController }) {
  const videoRef = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const video = videoRef.current;
    // Browsers leave mediaDevices undefined on pages not served securely, so both it and
    // getUserMedia are checked before use.
    const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
    if (!video || !media?.getUserMedia) {
      // NotFoundError is not one of the names cameraFailed counts as a refusal, so the state
      // becomes 'absent'. Nothing has been opened yet, so no cleanup is returned.
      controller.cameraFailed(new DOMException('No camera interface', 'NotFoundError'));
      return;
    }
    // These three belong to one run of the effect and are shared by its promise callbacks and its
    // cleanup.
    let stream: MediaStream | null = null;
    let timer: ReturnType<typeof setInterval> | undefined;
    let stopped = false;
    controller.setCamera('starting');
    media
      .getUserMedia({ video: { facingMode: 'environment' }, audio: false })
      .then(async (opened) => {
        // A getUserMedia request cannot be cancelled, and the shopper may answer the prompt after
        // the scanner has gone. The cleanup ran with `stream` still null, so the tracks must be
        // stopped here or the camera would stay on.
        if (stopped) {
          for (const track of opened.getTracks()) track.stop();
          return;
        }
        stream = opened;
        video.srcObject = opened;
        // A rejected play() is swallowed so that it does not reach the catch below, which would
        // report a camera that did open as absent.
        await video.play().catch(() => undefined);
        controller.setCamera('live');
        // Ticks are dropped rather than queued while a read is under way. With a tick every 250
        // ms, a read begun at 0 and taking 600 ms makes those at 250 and 500 return at once; the
        // one at 750 reads the next frame.
        timer = setInterval(() => {
          // From 2 (HAVE_CURRENT_DATA) up the video holds a picture; below that there is no frame
          // to read.
          if (video.readyState >= 2) void controller.readFrame(video);
        }, FRAME_INTERVAL_MS);
      })
      .catch((error: unknown) => {
        // The controller outlives this component. A refusal arriving while a photo's preview is
        // shown is ignored, so Scan again still mounts the camera and asks afresh.
        if (!stopped) controller.cameraFailed(error);
      });
    return () => {
      stopped = true;
      clearInterval(timer);
      // `stream` is null when the camera has not opened, hence the empty list. Stopping the tracks
      // is what releases the camera; removing the video element alone would not.
      for (const track of stream?.getTracks() ?? []) track.stop();
    };
  }, [controller]);
  // Mobile browsers generally need `muted` to play without a tap, and `playsInline` keeps iPhones
  // from taking the video full screen.
  return (
    <div className="scan-camera">
      <video ref={videoRef} className="scan-video" muted playsInline aria-hidden="true" />
      <div className="scan-frame" aria-hidden="true" />
    </div>
  );
}

/**
 * Save works on the controller's own `scanned`, not this prop. Both buttons are disabled while
 * busy, so the code cannot be cleared halfway through a save. An unusual VAT number is only marked
 * and does not block saving.
 */
const ScanPreview = observer(function ScanPreview({
  controller,
  scanned,
}: {
  controller: ScanReceiptController;
  scanned: ScannedCode;
}) {
  const { i18n, look } = useServices();
  const sar = i18n.t('SAR');
  return (
    <section
      className="scan-preview"
      data-testid="scan-preview"
      style={look.theme.receiptDecoration}
    >
      <dl className="scan-fields">
        <PreviewRow label={i18n.t(SELLER)}>
          <bdi>{scanned.seller}</bdi>
        </PreviewRow>
        <PreviewRow label={i18n.t(VAT_NUMBER)}>
          <Ltr>{scanned.vatNumber}</Ltr>
          {!scanned.vatNumberValid && (
            <span
              className="scan-vat-mark"
              data-testid="vat-number-unusual"
              style={{ color: look.colors.warningSnackbarColor }}
            >
              <TriangleAlert size={14} aria-hidden="true" />
              {i18n.t(VAT_NUMBER_UNUSUAL)}
            </span>
          )}
        </PreviewRow>
        <PreviewRow label={i18n.t(INVOICE_TIME)}>
          <bdi>{receiptDateText(scanned.issuedAt, i18n.lang ?? 'ar')}</bdi>
        </PreviewRow>
        <PreviewRow label={i18n.t(TOTAL_WITH_VAT)}>
          <Ltr>{amountWithCurrency(scanned.total, sar)}</Ltr>
        </PreviewRow>
        <PreviewRow label={i18n.t(VAT_TOTAL)}>
          <Ltr>{amountWithCurrency(scanned.vat, sar)}</Ltr>
        </PreviewRow>
        <PreviewRow label={i18n.t(BEFORE_VAT)}>
          <Ltr>{amountWithCurrency(scanned.beforeVat, sar)}</Ltr>
        </PreviewRow>
      </dl>
      <div className="scan-ways">
        <button
          type="button"
          className="button scan-way scan-lifted"
          style={{ background: look.colors.primaryColor, color: look.colors.white }}
          disabled={controller.busy}
          onClick={() => void controller.save()}
        >
          {i18n.t(SAVE)}
        </button>
        <button
          type="button"
          className="button scan-way scan-lifted"
          style={{ background: look.colors.cancelButtonColor, color: 'inherit' }}
          disabled={controller.busy}
          onClick={() => controller.scanAgain()}
        >
          {i18n.t(SCAN_AGAIN)}
        </button>
      </div>
    </section>
  );
});

/**
 * Takes children rather than a text so that a row can hold more than its value, as the VAT
 * number's does with its warning.
 */
function PreviewRow({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <div className="scan-field">
      <dt>{label}</dt>
      <dd>{children}</dd>
    </div>
  );
}
