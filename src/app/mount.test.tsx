// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';

import { readConfig } from '../config';
import { FakeCloud } from '../test/fake-cloud';
import { FakePlatform } from '../test/fake-platform';
import { MemoryStoreBackend } from './data/local-store';
import { mountApp } from './mount';
import { MemoryLog } from './services/log';
import { startApp } from './startup';

async function mount(stored: Record<string, unknown>) {
  const storeBackend = new MemoryStoreBackend();
  for (const [key, value] of Object.entries(stored)) {
    storeBackend.data.set(key, JSON.stringify(value));
  }
  const platform = new FakePlatform();
  const started = await startApp({
    config: readConfig({}),
    storeBackend,
    cloud: new FakeCloud(),
    makeCloud: () => new FakeCloud(),
    platform,
    log: new MemoryLog(),
    pages: [{ name: '/splash-screen', page: () => <p>splash</p>, binding: () => {} }],
    clock: () => 1734662400123456n,
  });
  mountApp(started, document.createElement('div'));
  return { platform, root: document.documentElement };
}

describe('mountApp', () => {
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
