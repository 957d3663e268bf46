// @vitest-environment jsdom
import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

import { renderRoute, renderWithApp } from '../../../test/render-with-app';
import { AppBar } from '../../ui/app-bar';
import { BusyDots } from '../../ui/busy-dots';

afterEach(() => {
  cleanup();
});

describe('screen-reader labels follow the language', () => {
  const cases = [
    { name: 'back arrow', lang: 'ar', role: 'button', label: 'رجوع' },
    { name: 'back arrow', lang: 'en', role: 'button', label: 'Back' },
    { name: 'busy dots', lang: 'ar', role: 'status', label: 'جارٍ التحميل' },
    { name: 'busy dots', lang: 'en', role: 'status', label: 'Loading' },
  ] as const;

  it.each(cases)('$name in $lang', async ({ lang, role, label }) => {
    await renderWithApp(
      <>
        <AppBar />
        <BusyDots />
      </>,
      { lang },
    );
    expect(screen.getByRole(role, { name: label })).toBeInTheDocument();
  });

  const themeCases = [
    { lang: 'ar', dark: true, label: 'الوضع الفاتح' },
    { lang: 'ar', dark: false, label: 'الوضع الداكن' },
    { lang: 'en', dark: true, label: 'Light mode' },
    { lang: 'en', dark: false, label: 'Dark mode' },
  ] as const;

  it.each(themeCases)('login theme switch, $lang, dark $dark', async ({ lang, dark, label }) => {
    await renderRoute('/login', undefined, { lang, dark });
    expect(screen.getByRole('button', { name: label })).toBeInTheDocument();
  });
});
