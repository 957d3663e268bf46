// @vitest-environment jsdom
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { CAMERA_REFUSED } from '../../i18n/texts/scan-texts';
import type { QrScanner } from '../../services/platform/platform';
import { firstPhase, tlv } from '../../shared/e-invoice-qr.fixtures';
import { renderRoute } from '../../../test/render-with-app';
import { makeTestServices } from '../../../test/test-services';

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * Must be a code readScannedCode accepts: a refused text would leave the controller's `scanned`
 * null, and the preview awaited below would not appear.
 */
const CODE = tlv(...firstPhase('Bakery', '310122393500003', '2024-03-05T11:07:00Z', '115', '15'));

/** A device scanner whose sessions are counted; `seen` hands it codes as if they were in view. */
function deviceScanner(failure?: Error) {
  // `seen` does nothing until start() swaps in the controller's callback.
  const state = { starts: 0, stops: 0, seen: (_texts: string[]) => {} };
  const scanner: QrScanner = {
    start(onCodes) {
      state.starts += 1;
      state.seen = onCodes;
      // The start is counted before it fails, and the failure comes as a rejected promise, the
      // form the controller's await turns into a caught error.
      if (failure) return Promise.reject(failure);
      return Promise.resolve({
        stop: () => {
          state.stops += 1;
          return Promise.resolve();
        },
      });
    },
  };
  return { scanner, state };
}

async function openScan(scanner: QrScanner) {
  const getUserMedia = vi.fn(() => Promise.reject(new DOMException('none', 'NotFoundError')));
  vi.stubGlobal('navigator', { ...navigator, mediaDevices: { getUserMedia } });
  const services = await makeTestServices({ stored: { user: { phone: '+966512345678' } } });
  // Has to be set before the route renders, because the screen picks its camera component by
  // whether this is null.
  services.platform.qrScanner = scanner;
  // Puts a screen beneath the scan screen, so that router.back() has somewhere to go.
  void services.router.push('/home');
  const rendered = await renderRoute('/scan-receipt', undefined, { services });
  return { ...rendered, getUserMedia };
}

describe('the scan screen on a device with its own scanner', () => {
  it('opens the device scanner instead of the web camera, and closes it at the preview', async () => {
    const { scanner, state } = deviceScanner();
    const { getUserMedia } = await openScan(scanner);
    await waitFor(() => expect(state.starts).toBe(1));
    expect(screen.getByTestId('device-camera')).toBeTruthy();
    expect(getUserMedia).not.toHaveBeenCalled();
    // The text goes through readCodes and sets `scanned`. The preview then replaces the scanner,
    // and unmounting the device camera stops the session: one stop. Scan again mounts it anew,
    // hence the second start.
    act(() => state.seen([CODE]));
    await screen.findByTestId('scan-preview');
    expect(state.stops).toBe(1);
    act(() => screen.getByRole('button', { name: 'Scan again' }).click());
    await waitFor(() => expect(state.starts).toBe(2));
  });

  it('closes the device scanner when the screen leaves', async () => {
    const { scanner, state } = deviceScanner();
    const { services } = await openScan(scanner);
    await waitFor(() => expect(state.starts).toBe(1));
    // The count stays at one even if both the component's cleanup and the controller's onClose
    // stop the scanner, as the second call finds no session.
    act(() => services.router.back());
    await waitFor(() => expect(state.stops).toBe(1));
  });

  it('shows the camera refusal and keeps the photo and the pasted text', async () => {
    // The error's name decides the message: NotAllowedError gives the refusal, while NotFoundError
    // would give the absent camera's text.
    const { scanner } = deviceScanner(new DOMException('refused', 'NotAllowedError'));
    await openScan(scanner);
    await screen.findByText(CAMERA_REFUSED);
    expect(screen.queryByTestId('device-camera')).toBeNull();
    expect(screen.getByRole('button', { name: 'Choose a photo' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Paste the code' })).toBeTruthy();
  });
});
