// @vitest-environment jsdom
import { cleanup, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

import { Shoppers } from '../../../../sandbox/seeds/shoppers';
import { FakeCloud } from '../../../test/fake-cloud';
import { renderRoute, renderWithApp, withPhoneHeight } from '../../../test/render-with-app';
import { makeTestServices } from '../../../test/test-services';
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

describe('the receipts screen names its controls in its language', () => {
  withPhoneHeight();

  const cases = [
    { lang: 'ar', star: 'المفضلة، Blue $& Cafe', refresh: 'تحديث', logo: 'قسيمة' },
    { lang: 'en', star: 'Favorite, Blue $& Cafe', refresh: 'Refresh', logo: 'Qasima' },
  ] as const;

  it.each(cases)('in $lang', async ({ lang, star, refresh, logo }) => {
    const cloud = new FakeCloud();
    cloud.queryHandler = () =>
      Promise.resolve([
        {
          id: 'r1',
          data: {
            event: 'customer.order.created',
            timestamp: 1700000000n,
            // A name with a replacement pattern in it is named as it is written.
            business: { name: 'Blue $& Cafe' },
            order: { status: 4n, total_price: 100n, customer: { phone: Shoppers.sara.national } },
          },
        },
      ]);
    const services = await makeTestServices({
      lang,
      cloud,
      stored: {
        user: { uid: Shoppers.sara.uid, name: Shoppers.sara.name, phone: Shoppers.sara.phone },
        token: 'bearer',
      },
    });
    await renderRoute('/receipts', undefined, { services });
    await waitFor(() => expect(screen.getByRole('button', { name: star })).toBeInTheDocument());
    expect(screen.getByRole('button', { name: refresh })).toBeInTheDocument();
    expect(screen.getByRole('img', { name: logo })).toBeInTheDocument();
  });
});
