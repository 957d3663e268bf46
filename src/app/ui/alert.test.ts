/*
 * Checks the snackbar queue's timing and ordering rules on Vitest's fake clock, so that slides and
 * stays of several seconds pass instantly. The first group moves the clock by hand and looks at
 * `current`, `leaving` and `pending` around the deadlines. The second mostly writes situations as
 * lists of steps, which `play` runs on a new queue tied to a small observable route stack. Where a
 * step ends matters, because the queue puts off its route clean-up to a microtask and treats what
 * was asked for before then as one step.
 */
import { action, makeObservable, observableShallow } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { type Snackbar, SNACKBAR_SHOW_MS, SNACKBAR_SLIDE_MS, SnackbarQueue, Ui } from './alert';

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
    // One timer covers slide-in and stay together, 1000 + 3000 = 4000 ms, so at 3999 ms the first
    // is still up.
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
    queue.show(Ui.SuccessSnackBar('next'));
    // `dismiss` must cancel the first one's stay timer: left running, it would fire at 4000 ms and
    // hide `next`, which comes in at 1000 ms and is due to stay until 5000 ms.
    queue.dismiss();
    expect(queue.isShowing).toBe(false);
    vi.advanceTimersByTime(SNACKBAR_SLIDE_MS);
    expect(queue.current?.message).toBe('next');
  });

  it('one that takes the place of another stays its whole time', () => {
    const queue = new SnackbarQueue();
    queue.show(Ui.SuccessSnackBar('sent'));
    // `sent` has 1000 ms of its stay timer left here. Unless `replace` cancels it, that timer
    // would hide `wrong` 1000 ms after it appeared instead of after its own 4000 ms.
    vi.advanceTimersByTime(SNACKBAR_SHOW_MS);
    queue.show(Ui.ErrorSnackBar('wrong'));
    expect(queue.current?.message).toBe('wrong');
    expect(queue.leaving?.message).toBe('sent');
    vi.advanceTimersByTime(SNACKBAR_SLIDE_MS);
    expect(queue.leaving).toBeNull();
    expect(queue.current?.message).toBe('wrong');
    vi.advanceTimersByTime(SNACKBAR_SHOW_MS - 1);
    expect(queue.current?.message).toBe('wrong');
    vi.advanceTimersByTime(1);
    expect(queue.current).toBeNull();
  });

  it.each([
    { maker: Ui.ErrorSnackBar, kind: 'error' },
    { maker: Ui.SuccessSnackBar, kind: 'success' },
    { maker: Ui.defaultSnackBar, kind: 'warning' },
  ])('$kind maker keeps the message', ({ maker, kind }) => {
    // `id` is left out of the match because it comes from a counter shared by the whole module, so
    // it depends on how many snackbars were made before.
    expect(maker('text')).toMatchObject({ kind, message: 'text' });
  });
});

/** A navigation stack the queue can follow, with routes opened and closed by key. */
class Routes {
  stack: { key: number }[] = [{ key: 1 }];

  constructor() {
    // A shallow observable notices both the push in `open` and the new array in `close`, and the
    // queue's reaction waits until the action is over.
    makeObservable(this, { stack: observableShallow, open: action, close: action });
  }

  open(key: number): void {
    this.stack.push({ key });
  }

  close(key: number): void {
    this.stack = this.stack.filter((route) => route.key !== key);
  }
}

/**
 * One step of a case. `open N` / `close N` change the stack; `error A`, `success A`, `warning A`
 * ask for a snackbar with message A; `|` ends the step (what ran since the last one counts as one
 * step); `wait N` lets N ms pass.
 */
type Step = `${'open' | 'close' | 'error' | 'success' | 'warning' | 'wait'} ${string}` | '|';

const makers: Readonly<Record<string, (message: string) => Snackbar>> = {
  error: Ui.ErrorSnackBar,
  success: Ui.SuccessSnackBar,
  warning: Ui.defaultSnackBar,
};

/**
 * Starts with route 1 alone on the stack. Only `|` and `wait` let microtasks run, so `close 2`
 * followed by `success sent` reaches the queue's `settle` as one step, while a snackbar followed
 * by a `wait` is no longer fresh afterwards.
 */
async function play(steps: readonly Step[]) {
  const queue = new SnackbarQueue();
  const routes = new Routes();
  queue.follow(routes);
  for (const step of steps) {
    if (step === '|') {
      await Promise.resolve();
      continue;
    }
    // Only the first two words are kept, so a message must be a single word: `error not sent`
    // would show `not`.
    const [what, argument = ''] = step.split(' ');
    if (what === 'open') routes.open(Number(argument));
    else if (what === 'close') routes.close(Number(argument));
    else if (what === 'wait') await vi.advanceTimersByTimeAsync(Number(argument));
    else {
      const make = makers[what ?? ''];
      if (!make) throw new Error(`no step ${step}`);
      queue.show(make(argument));
    }
  }
  // Settles the last step; without it a case ending in `close 2` would be read before the queue
  // had dropped or moved anything.
  await Promise.resolve();
  return {
    current: queue.current?.message ?? null,
    leaving: queue.leaving?.message ?? null,
    pending: queue.pending,
  };
}

/** Long enough for a snackbar to slide in: it is plainly on screen. */
const A_MOMENT = 'wait 500' as const;

describe('SnackbarQueue rules', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Take `open 2`, `|`, `warning empty`, a wait, `error failed`, `close 2`. The warning has
  // settled on route 2, but the error is still fresh when `settle` runs, so it moves to route 1.
  // The warning then slides out as the error slides in: `failed`, `empty`, 0.
  const cases: {
    name: string;
    steps: Step[];
    current: string | null;
    leaving: string | null;
    /**
     * Leaves out the one on screen: with `sent` showing and `other` in line, `error wrong` goes to
     * the front and straight on screen, so 1 remains.
     */
    pending: number;
  }[] = [
    {
      name: 'an error asked for while a success shows takes its place at once',
      steps: ['success sent', A_MOMENT, 'error wrong'],
      current: 'wrong',
      leaving: 'sent',
      pending: 0,
    },
    {
      name: 'a warning asked for while a success shows takes its place at once',
      steps: ['success sent', A_MOMENT, 'warning short'],
      current: 'short',
      leaving: 'sent',
      pending: 0,
    },
    {
      name: 'an error over a success goes ahead of those waiting',
      steps: ['success sent', 'success other', A_MOMENT, 'error wrong'],
      current: 'wrong',
      leaving: 'sent',
      pending: 1,
    },
    {
      name: 'a success waits for a success of the same screen',
      steps: ['success sent', A_MOMENT, 'success again'],
      current: 'sent',
      leaving: null,
      pending: 1,
    },
    {
      name: 'an error waits for a warning of the same screen',
      steps: ['warning empty', A_MOMENT, 'error failed'],
      current: 'empty',
      leaving: null,
      pending: 1,
    },
    {
      name: 'an error waits for an error',
      steps: ['error first', A_MOMENT, 'error second'],
      current: 'first',
      leaving: null,
      pending: 1,
    },
    {
      name: 'a new snackbar ends a warning of the screen below at once',
      steps: ['warning empty', A_MOMENT, 'open 2', '|', 'success done'],
      current: 'done',
      leaving: 'empty',
      pending: 0,
    },
    {
      name: 'an error of the screen below is not cut short',
      steps: ['error failed', A_MOMENT, 'open 2', '|', 'success done'],
      current: 'failed',
      leaving: null,
      pending: 1,
    },
    {
      name: 'closing a screen drops its waiting snackbars and ends its showing one',
      steps: ['open 2', '|', 'warning a', 'warning b', A_MOMENT, 'close 2'],
      current: null,
      leaving: 'a',
      pending: 0,
    },
    {
      name: 'closing a screen drops its waiting snackbars, the one of the screen below stays',
      steps: ['error a', A_MOMENT, 'open 2', '|', 'error b', 'warning c', '|', 'close 2'],
      current: 'a',
      leaving: null,
      pending: 0,
    },
    {
      name: 'the outcome asked for right after its screen closed stays, the screen’s warning goes',
      steps: ['open 2', '|', 'warning empty', A_MOMENT, 'close 2', 'success sent'],
      current: 'sent',
      leaving: 'empty',
      pending: 0,
    },
    {
      name: 'the outcome asked for right before its screen closes stays',
      steps: ['open 2', '|', 'error failed', 'close 2'],
      current: 'failed',
      leaving: null,
      pending: 0,
    },
    {
      name: 'an outcome waiting behind a warning, both of the closing screen: the outcome stays',
      steps: ['open 2', '|', 'warning empty', A_MOMENT, 'error failed', 'close 2'],
      current: 'failed',
      leaving: 'empty',
      pending: 0,
    },
    {
      name: 'closing a screen ends its showing error too',
      steps: ['open 2', '|', 'error failed', A_MOMENT, 'close 2'],
      current: null,
      leaving: 'failed',
      pending: 0,
    },
  ];

  it.each(cases)('$name', async ({ steps, current, leaving, pending }) => {
    expect(await play(steps)).toEqual({ current, leaving, pending });
  });

  // Without a stack both snackbars have the route `undefined`, so neither counts as coming from
  // another screen and `done` has to wait for the warning.
  it('without routes to follow, only the kinds decide', async () => {
    const queue = new SnackbarQueue();
    queue.show(Ui.defaultSnackBar('empty'));
    queue.show(Ui.SuccessSnackBar('done'));
    await Promise.resolve();
    expect([queue.current?.message, queue.pending]).toEqual(['empty', 1]);
    vi.advanceTimersByTime(SNACKBAR_SLIDE_MS * 2 + SNACKBAR_SHOW_MS);
    expect(queue.current?.message).toBe('done');
    queue.show(Ui.ErrorSnackBar('wrong'));
    expect([queue.current?.message, queue.leaving?.message]).toEqual(['wrong', 'done']);
  });

  it('stops following when told', async () => {
    const queue = new SnackbarQueue();
    const routes = new Routes();
    const stop = queue.follow(routes);
    routes.open(2);
    queue.show(Ui.defaultSnackBar('kept'));
    // A `settle` is already queued by now and still runs in the await below. It keeps the snackbar
    // because `stop` also clears the queue's routes, and without them `isOpen` holds for route 2
    // even after it closes.
    stop();
    routes.close(2);
    await Promise.resolve();
    expect(queue.current?.message).toBe('kept');
  });
});
