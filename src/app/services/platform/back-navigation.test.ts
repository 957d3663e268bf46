// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';

import { BrowserBack } from './back-navigation';

/** Goes back once in the browser's history and waits for the page to hear of it. */
function browserBack(): Promise<void> {
  return new Promise((done) => {
    window.addEventListener('popstate', () => setTimeout(done, 0), { once: true });
    window.history.back();
  });
}

describe('BrowserBack', () => {
  it("turns every browser back into the app's back and never leaves the page", async () => {
    const start = window.history.length;
    const back = new BrowserBack(window);
    let calls = 0;
    const stop = back.onBack(() => (calls += 1));
    expect(window.history.length).toBe(start + 1);

    await browserBack();
    await browserBack();
    expect(calls).toBe(2);
    // The guard is back on top each time: the entry below it is still there to go back to.
    expect(window.history.state).toEqual({ qasimaBackGuard: true });
    expect(window.location.href).toBe('http://localhost:3000/');

    stop();
    await browserBack();
    expect(calls).toBe(2);
  });

  it('does not pile up guards when the page already stands on one (after a reload)', () => {
    window.history.replaceState({ qasimaBackGuard: true }, '');
    const before = window.history.length;
    new BrowserBack(window).onBack(() => {});
    expect(window.history.length).toBe(before);
  });
});
