// @vitest-environment jsdom
import { act, cleanup, fireEvent, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

import { renderWithApp } from '../../test/render-with-app';
import { Ui } from './alert';
import { SnackbarHost } from './snackbar-host';

afterEach(() => {
  cleanup();
});

/**
 * `drawn` is a function so that each call reads the page afresh. Its entries keep document order,
 * which lets the tests check which snackbar comes first.
 */
async function host() {
  const result = await renderWithApp(<SnackbarHost />);
  const drawn = () =>
    [...result.container.querySelectorAll('.snackbar-layer .snackbar')].map((element) => ({
      kind: element.getAttribute('data-kind'),
      role: element.getAttribute('role'),
      text: element.textContent,
      leaving: element.classList.contains('snackbar-out'),
      onTop: (element as HTMLElement).style.zIndex === '1',
    }));
  return { ...result, drawn };
}

describe('SnackbarHost', () => {
  it('draws the one that takes another’s place first and over the one sliding out', async () => {
    const { services, drawn } = await host();
    act(() => services.snackbars.show(Ui.SuccessSnackBar('Code sent')));
    // The view is loaded by a dynamic import when a snackbar is first wanted, so the first one may
    // appear only after a wait. The next is expected at once, the view being there already.
    await waitFor(() => expect(drawn()).toHaveLength(1));
    act(() => services.snackbars.show(Ui.ErrorSnackBar('Wrong code')));
    expect(drawn()).toEqual([
      { kind: 'error', role: 'alert', text: 'Wrong code', leaving: false, onTop: true },
      { kind: 'success', role: 'status', text: 'Code sent', leaving: true, onTop: false },
    ]);
  });

  it('lets a success be swiped away sideways, not a warning', async () => {
    const { services, drawn, container } = await host();
    act(() => services.snackbars.show(Ui.defaultSnackBar('Enter the subject')));
    await waitFor(() => expect(drawn()).toHaveLength(1));
    const swipe = () => {
      // Skips a snackbar that is sliding out, so the swipe lands on the current one.
      const element = container.querySelector('.snackbar:not(.snackbar-out)');
      if (!element) throw new Error('no snackbar is on screen');
      // Moves 190 pixels sideways, well over the 60 that the view asks for.
      fireEvent.pointerDown(element, { clientX: 10 });
      fireEvent.pointerUp(element, { clientX: 200 });
    };
    act(swipe);
    // The same swipe that dismisses a success leaves this one current.
    expect(services.snackbars.current?.message).toBe('Enter the subject');
    act(() => services.snackbars.dismiss());
    act(() => services.snackbars.show(Ui.SuccessSnackBar('Saved')));
    // The next snackbar need not become current as soon as the last is dismissed, so the wait is
    // given longer than the library's usual second.
    await waitFor(() => expect(services.snackbars.current?.message).toBe('Saved'), {
      timeout: 3000,
    });
    act(swipe);
    // The queue has no current snackbar at once, while the swiped one is still drawn as it slides
    // out.
    expect(services.snackbars.current).toBeNull();
    expect(drawn()).toEqual([
      { kind: 'success', role: 'status', text: 'Saved', leaving: true, onTop: false },
    ]);
  });
});
