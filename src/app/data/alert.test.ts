import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { SNACKBAR_SHOW_MS, SNACKBAR_SLIDE_MS, SnackbarQueue, Ui } from './alert';

describe('SnackbarQueue', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows snackbars one at a time, in the order asked for', () => {
    const queue = new SnackbarQueue();
    queue.show(Ui.defaultSnackBar('first'));
    queue.show(Ui.ErrorSnackBar('second'));
    expect(queue.current?.message).toBe('first');
    expect(queue.pending).toBe(1);

    // Slide in and stay: still the first.
    vi.advanceTimersByTime(SNACKBAR_SLIDE_MS + SNACKBAR_SHOW_MS - 1);
    expect(queue.current?.message).toBe('first');
    // It slides out; the second waits until it has gone.
    vi.advanceTimersByTime(1);
    expect(queue.current).toBeNull();
    expect(queue.leaving?.message).toBe('first');
    vi.advanceTimersByTime(SNACKBAR_SLIDE_MS);
    expect(queue.current).toMatchObject({ message: 'second', kind: 'error' });
    vi.advanceTimersByTime(SNACKBAR_SLIDE_MS * 2 + SNACKBAR_SHOW_MS);
    expect(queue.current).toBeNull();
    expect(queue.leaving).toBeNull();
  });

  it('dismiss closes the one on screen and the next follows after its slide', () => {
    const queue = new SnackbarQueue();
    queue.show(Ui.SuccessSnackBar('saved'));
    queue.show(Ui.defaultSnackBar('next'));
    queue.dismiss();
    expect(queue.isShowing).toBe(false);
    vi.advanceTimersByTime(SNACKBAR_SLIDE_MS);
    expect(queue.current?.message).toBe('next');
  });

  it.each([
    { maker: Ui.ErrorSnackBar, kind: 'error' },
    { maker: Ui.SuccessSnackBar, kind: 'success' },
    { maker: Ui.defaultSnackBar, kind: 'warning' },
  ])('$kind maker keeps the message', ({ maker, kind }) => {
    expect(maker('text')).toMatchObject({ kind, message: 'text' });
  });
});
