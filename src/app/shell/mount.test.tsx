// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';

import { startTestApp } from '../../test/start-test-app';
import { mountApp } from './mount';

/**
 * The app is drawn into a div that never joins the document, since the values checked sit on the
 * html element, which mountApp sets itself. Both cases share that element, so the second also
 * shows that what the first left there is overwritten.
 */
async function mount(stored: Record<string, unknown>) {
  const { started, platform } = await startTestApp(stored);
  mountApp(started, document.createElement('div'));
  return { platform, root: document.documentElement };
}

describe('mountApp', () => {
  // The Arabic case stores no isDarkMode, so it covers the dark default as well.
  it.each([
    { stored: { lang: 'ar' }, lang: 'ar', dir: 'rtl', theme: 'dark', icons: 'light' },
    {
      stored: { lang: 'en', isDarkMode: false },
      lang: 'en',
      dir: 'ltr',
      theme: 'light',
      icons: 'dark',
    },
  ])(
    '$lang, $theme: the page takes the language, direction, theme and status-bar icons',
    async ({ stored, lang, dir, theme, icons }) => {
      const { platform, root } = await mount(stored);
      expect([root.lang, root.dir, root.dataset.theme]).toEqual([lang, dir, theme]);
      expect(root.style.getPropertyValue('--body-medium-size')).toBe('13px');
      expect(platform.statusBarIcons).toBe(icons);
    },
  );
});
