// @vitest-environment jsdom
import { cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';

import { LOAD_FAILED, LoadTexts, TRY_AGAIN } from '../../i18n/texts/load-texts';
import { FakeBackend } from '../../../test/fake-backend';
import { renderRoute } from '../../../test/render-with-app';
import { makeTestServices } from '../../../test/test-services';

afterEach(() => {
  cleanup();
});

const ticket = {
  id: 4,
  category: 'Question',
  subject: 'Sharing',
  description: 'Can I share a receipt as a PDF?',
  user: { name: 'Sara Alqahtani' },
  created_at: '2024-01-15T10:30:00.000000Z',
};

async function openTickets(lang: 'ar' | 'en', list: unknown[] | null) {
  const backend = new FakeBackend();
  if (list) backend.answer('/api/get-all-help-center', { status: 200, body: { helpCenter: list } });
  else backend.answer('/api/get-all-help-center', { status: 500, body: {} });
  backend.hold();
  const services = await makeTestServices({ lang, fetch: backend.fetch });
  const rendered = await renderRoute('/tickets', '4', { services });
  return { ...rendered, backend };
}

describe('TicketsView', () => {
  it('shows the busy dots until the first load, then the card, opened and closed by its header', async () => {
    const { backend, container } = await openTickets('en', [ticket]);
    expect(container.querySelector('.tickets-busy .busy-dots')).not.toBeNull();
    expect(backend.requests).toHaveLength(1);
    backend.release();
    const header = await screen.findByRole('button', { name: /Order Number #531460/ });
    expect(header).toHaveAttribute('aria-expanded', 'false');
    expect(screen.getByText('Sharing')).toBeInTheDocument();
    expect(screen.queryByText('Order Details')).not.toBeInTheDocument();
    await userEvent.click(header);
    expect(screen.getByText('Order Details')).toBeInTheDocument();
    expect(screen.getByText('Question')).toBeInTheDocument();
    expect(screen.getByText('Can I share a receipt as a PDF?')).toBeInTheDocument();
    await userEvent.click(screen.getByText('Order has been sent'));
    expect(screen.getByText('Order Details')).toBeInTheDocument();
    await userEvent.click(header);
    expect(screen.queryByText('Order Details')).not.toBeInTheDocument();
  });

  it('says there are none after an empty answer', async () => {
    const { backend, container } = await openTickets('ar', []);
    backend.release();
    await waitFor(() => expect(screen.getByText('لا يوجد تذاكر')).toBeInTheDocument());
    expect(container.querySelector('.busy-dots')).toBeNull();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it.each(['ar', 'en'] as const)(
    'says a failed first load failed (%s), and "Try again" loads the list',
    async (lang) => {
      const { backend, container } = await openTickets(lang, null);
      backend.release();
      const failed = await screen.findByRole('alert');
      expect(failed).toHaveTextContent(LoadTexts[lang][LOAD_FAILED] ?? '-');
      expect(
        screen.queryByText(lang === 'ar' ? 'لا يوجد تذاكر' : 'There are no tickets'),
      ).toBeNull();
      backend.answer('/api/get-all-help-center', { status: 200, body: { helpCenter: [ticket] } });
      await userEvent.click(screen.getByRole('button', { name: LoadTexts[lang][TRY_AGAIN] }));
      expect(backend.requests).toHaveLength(2);
      expect(await screen.findByText('Sharing')).toBeInTheDocument();
      expect(container.querySelector('.load-failed')).toBeNull();
    },
  );

  it('names the category in Arabic, and shows "-" for a number it cannot read', async () => {
    const { backend } = await openTickets('ar', [{ ...ticket, created_at: 'soon', category: 'x' }]);
    backend.release();
    const header = await screen.findByRole('button', { name: /رقم الطلب #-/ });
    await userEvent.click(header);
    expect(screen.getByText('x')).toBeInTheDocument();
  });
});
