/*
 * Exercises the restart countdown and the actions it can run, with fake timers so that seconds
 * pass only when a case advances them. The countdown cases drive a bare countdown with a mock
 * action, and the cancel case opens the dialog through the router of the test services. The switch
 * cases call the language or theme action directly, so no dialog or countdown takes part.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { makeTestServices } from '../../test/test-services';
import { RestartAlert, RestartCountdown, switchLanguage, switchTheme } from './restart-alert';

describe('restart dialog', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('counts down from 10 and runs the action by itself after 11 seconds', () => {
    const action = vi.fn();
    const countdown = new RestartCountdown(action);
    countdown.start();
    // Ten ticks take the count from 10 to 0; the action waits for the eleventh, which finds 0 and
    // stops the timer.
    vi.advanceTimersByTime(10_000);
    expect(countdown.countdown).toBe(0);
    expect(action).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(action).toHaveBeenCalledTimes(1);
    expect(countdown.running).toBe(false);
    vi.advanceTimersByTime(5000);
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('confirm runs the action at once and the countdown goes on to run it again at 0', () => {
    const action = vi.fn();
    const countdown = new RestartCountdown(action);
    countdown.start();
    vi.advanceTimersByTime(3000);
    countdown.confirm();
    expect(action).toHaveBeenCalledTimes(1);
    expect(countdown.countdown).toBe(7);
    // Confirming leaves the interval running: 3 s and 8 s make the 11 ticks that run the action a
    // second time.
    vi.advanceTimersByTime(8000);
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('cancel (or back) closes the dialog, stops the timer and writes nothing', async () => {
    const services = await makeTestServices({ lang: 'ar' });
    services.router.replaceAll('/login');
    const closed = RestartAlert.restart(services, switchLanguage(services));
    expect(services.router.current?.name).toBe('restart-alert');
    services.router.back();
    await closed;
    // 20 s is well past the 11 s at which a timer still running would have switched the language
    // and restarted.
    vi.advanceTimersByTime(20_000);
    await Promise.resolve();
    expect(services.router.current?.name).toBe('/login');
    expect(services.store.read('lang')).toBe('ar');
    expect(services.platform.restarts).toBe(0);
  });

  it.each([
    { lang: 'ar' as const, expected: 'en' },
    { lang: 'en' as const, expected: 'ar' },
  ])(
    'the language switch from $lang writes $expected, waits for the disk, restarts',
    async ({ lang, expected }) => {
      const services = await makeTestServices({ lang });
      await switchLanguage(services)();
      // The backend holds JSON text, so the expected string is compared with its quotes.
      expect(services.storeBackend.data.get('lang')).toBe(JSON.stringify(expected));
      expect(services.platform.restarts).toBe(1);
    },
  );

  it.each([
    { dark: true, expected: false },
    { dark: false, expected: true },
  ])(
    'the theme switch from dark=$dark writes $expected and restarts',
    async ({ dark, expected }) => {
      const services = await makeTestServices({ dark });
      await switchTheme(services)();
      expect(services.storeBackend.data.get('isDarkMode')).toBe(JSON.stringify(expected));
      expect(services.platform.restarts).toBe(1);
    },
  );
});
