// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';

import { showStartupFailure } from './startup-failure';

// The notice is drawn once, while the tests are being collected, and the cases below only read
// what it left.
describe('start-up failure notice', () => {
  const root = document.createElement('div');
  root.innerHTML = '<p>half-drawn screen</p>';
  document.documentElement.dir = 'ltr';
  showStartupFailure(root);
  const lines = [...root.querySelectorAll('p')];

  it('replaces what was drawn with one alert of two lines', () => {
    expect(root.querySelectorAll('[role="alert"]')).toHaveLength(1);
    expect(root.textContent).not.toContain('half-drawn');
    expect(lines).toHaveLength(2);
  });

  it.each([
    { index: 0, lang: 'en', dir: 'ltr', starts: 'Qasima could not start.' },
    { index: 1, lang: 'ar', dir: 'rtl', starts: 'تعذّر تشغيل قسيمة.' },
  ])('line $index is $lang, $dir', ({ index, lang, dir, starts }) => {
    // The dir property gives only the paragraph's own attribute, so the page's ltr set above
    // cannot stand in for a missing one.
    const line = lines[index];
    expect(line?.lang).toBe(lang);
    expect(line?.dir).toBe(dir);
    expect(line?.textContent?.startsWith(starts)).toBe(true);
  });
});
