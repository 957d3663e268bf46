import { Style } from '@capacitor/status-bar';
import { describe, expect, it } from 'vitest';

import { nativeStatusBarIcons } from './status-bar';

describe('nativeStatusBarIcons', () => {
  it.each([
    { icons: 'dark' as const, style: Style.Light },
    { icons: 'light' as const, style: Style.Dark },
  ])('$icons icons use the plugin style $style', async ({ icons, style }) => {
    const set: unknown[] = [];
    await nativeStatusBarIcons(icons, {
      setStyle: (options) => {
        set.push(options);
        return Promise.resolve();
      },
    });
    expect(set).toEqual([{ style }]);
  });
});
