// @vitest-environment jsdom
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';

import { FakeCloud } from '../../../test/fake-cloud';
import { renderRoute } from '../../../test/render-with-app';
import { makeTestServices } from '../../../test/test-services';
import { ReceiptsController } from '../receipts/receipts.controller';

afterEach(() => {
  cleanup();
});

/**
 * The options are spread first, so a caller can choose language and darkness but cannot replace
 * the cloud or the stored user. The cloud is returned so that tests can count its queries.
 */
async function openHome(options: { lang?: 'ar' | 'en'; dark?: boolean } = {}) {
  const cloud = new FakeCloud();
  const services = await makeTestServices({
    ...options,
    cloud,
    stored: { user: { uid: 'u-sara', phone: '+966512345678' }, token: 'bearer' },
  });
  const result = await renderRoute('/home', undefined, { services });
  return { ...result, services, cloud };
}

describe('HomeView', () => {
  it('starts on the receipts tab, whose screen registers its controller', async () => {
    const { services } = await openHome();
    const tabs = screen.getAllByRole('tab', { name: /Receipts|Settings/ });
    expect(tabs.map((tab) => tab.textContent)).toEqual(['Receipts', 'Settings']);
    expect(screen.getByRole('tab', { name: 'Receipts' })).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByRole('searchbox')).toBeInTheDocument();
    // Nothing in the test asks for the controller beforehand, so it is the rendered tab that
    // brought it into being.
    expect(services.router.registry.isCreated(ReceiptsController)).toBe(true);
  });

  it('switches to the settings tab and back, keeping the receipts controller', async () => {
    const { services, cloud } = await openHome();
    // Kept from before the switch, to be compared by identity after the return: an equal but new
    // controller would fail.
    const controller = services.router.registry.find(ReceiptsController);
    // Each load of the list queries the partner receipts, beside the scanned ones.
    const receiptQueries = () => cloud.queries.filter((query) => query.collection === 'Receipts');
    // Waits until the first load has made both of its queries. Without this, a late one could be
    // mistaken for the refresh that raises the count to three.
    await waitFor(() => expect(receiptQueries()).toHaveLength(2));
    await userEvent.click(screen.getByRole('tab', { name: 'Settings' }));
    expect(screen.getByRole('tab', { name: 'Settings' })).toHaveAttribute('aria-selected', 'true');
    // The search field stands for the receipts screen, which is removed on switching and not
    // merely hidden. queryByRole is used because getByRole would throw on absence.
    expect(screen.queryByRole('searchbox')).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole('tab', { name: 'Receipts' }));
    expect(services.router.registry.find(ReceiptsController)).toBe(controller);
    // The list shown anew starts its own refresh.
    await waitFor(() => expect(receiptQueries()).toHaveLength(3));
  });

  it('shows the receipts tab first on every arrival', async () => {
    const { services } = await openHome({ lang: 'ar', dark: true });
    await userEvent.click(screen.getByRole('tab', { name: 'الإعدادات' }));
    // Leaving by replaceAll takes the registrations of the home route away, so the next arrival
    // builds its controllers again. The settings tab chosen before is therefore forgotten, and
    // index 0 is selected. act is needed because the navigation starts outside React.
    act(() => services.router.replaceAll('/splash-screen'));
    expect(services.router.registry.isRegistered(ReceiptsController)).toBe(false);
    act(() => services.router.replaceAll('/home'));
    expect(screen.getByRole('tab', { name: 'الفواتير' })).toHaveAttribute('aria-selected', 'true');
  });
});
