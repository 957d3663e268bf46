// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';

import { Ui } from '../../ui/alert';
import { FakeBackend } from '../../../test/fake-backend';
import { renderRoute } from '../../../test/render-with-app';
import { makeTestServices } from '../../../test/test-services';

// Unmounts what the previous test rendered; otherwise its buttons and dialogs would stay in the
// document, and the single-match queries below would find two.
afterEach(() => {
  cleanup();
});

/**
 * Pushes /settings before /help-center is rendered, so the history has a page beneath the form.
 * The sending test relies on this, since it expects to land on /settings after going back.
 */
async function openHelpCenter(lang: 'ar' | 'en' = 'en') {
  const backend = new FakeBackend();
  const services = await makeTestServices({
    lang,
    fetch: backend.fetch,
    stored: { token: 'bearer', user: { name: 'Sara', phone: '+966512345678' } },
  });
  void services.router.push('/settings');
  const rendered = await renderRoute('/help-center', undefined, { services });
  return { ...rendered, backend };
}

/**
 * A function rather than a stored element: each call looks the dialog up anew, and getByRole
 * throws unless exactly one is open.
 */
const sheet = () => screen.getByRole('dialog');
/**
 * Reads the button texts inside the sheet in document order. getAllByRole throws when nothing
 * matches, so an empty list fails here instead of coming back as [].
 */
const lines = () =>
  within(sheet())
    .getAllByRole('button')
    .map((line) => line.textContent);

describe('HelpCenterView', () => {
  it('opens the category sheet, 300 high, narrowed by its search and still narrowed when reopened', async () => {
    const { services } = await openHelpCenter();
    await userEvent.click(screen.getByRole('button', { name: /Category/ }));
    expect(services.router.current?.kind).toBe('sheet');
    expect(sheet()).toHaveStyle({ height: '300px' });
    expect(lines()).toEqual(['Complaint', 'Suggestion', 'Question']);
    // Of the three categories only "Suggestion" contains "gg", so one line is left.
    await userEvent.type(within(sheet()).getByRole('searchbox'), 'gg');
    expect(lines()).toEqual(['Suggestion']);
    await userEvent.click(within(sheet()).getByRole('button', { name: 'Suggestion' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: /Category/ })).toHaveTextContent('Suggestion');
    await userEvent.click(screen.getByRole('button', { name: /Category/ }));
    // The reopened sheet has an empty search field while the list is still narrowed by "gg": the
    // filter outlives the text that set it.
    expect(within(sheet()).getByRole('searchbox')).toHaveValue('');
    expect(lines()).toEqual(['Suggestion']);
  });

  it('leaves the sheet open when a line is tapped while a warning shows, with the category set', async () => {
    const { services } = await openHelpCenter();
    await userEvent.click(screen.getByRole('button', { name: /Category/ }));
    // The warning is raised from outside any React event, so act flushes the resulting render
    // before the tap.
    act(() => services.snackbars.show(Ui.defaultSnackBar('Please enter the subject')));
    // The same tap closed the sheet in the first test. With the warning up the dialog stays, yet
    // the category is still set, so choosing and closing are checked apart.
    await userEvent.click(within(sheet()).getByRole('button', { name: 'Question' }));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /Category/ })).toHaveTextContent('Question');
  });

  it('refuses details beyond 250 characters', async () => {
    await openHelpCenter();
    const details = screen.getByPlaceholderText('Details of text');
    // fireEvent.change puts in the whole value at once and is not held back by the textarea's
    // maxLength, so 251 characters do reach the controller's own limit. 250 is the longest text
    // accepted.
    fireEvent.change(details, { target: { value: 'a'.repeat(250) } });
    expect(details).toHaveValue('a'.repeat(250));
    fireEvent.change(details, { target: { value: 'a'.repeat(251) } });
    expect(details).toHaveValue('a'.repeat(250));
    expect(screen.getByText('The message cannot exceed 250 characters')).toBeInTheDocument();
  });

  it('shows the busy dots while the request is on its way, then goes back', async () => {
    const { services, backend } = await openHelpCenter();
    backend.answer('/api/create-help-center', {
      status: 201,
      body: {
        helpCenter: {
          id: 3,
          category: 'complaint',
          subject: 's',
          description: 'd',
          user: { name: 'Sara' },
        },
      },
    });
    backend.answer('/api/get-tokens', { status: 200, body: { user: [] } });
    await userEvent.click(screen.getByRole('button', { name: /Category/ }));
    await userEvent.click(within(sheet()).getByRole('button', { name: 'Complaint' }));
    await userEvent.type(screen.getByPlaceholderText('Subject'), 'Missing receipt');
    await userEvent.type(screen.getByPlaceholderText('Details of text'), 'Not in the list');
    // Holding has to start before the click and end after the busy check; an answer arriving at
    // once could remove the dots before they are seen.
    backend.hold();
    await userEvent.click(screen.getByRole('button', { name: 'Send' }));
    // The button keeps the name "Send" while busy because the view passes that word to the dots as
    // their label.
    const send = screen.getByRole('button', { name: 'Send' });
    expect(within(send).getByRole('status')).toHaveClass('busy-dots');
    backend.release();
    // Going back happens some time after the release, so the route is polled; the success message
    // is read only once the page has changed.
    await waitFor(() => expect(services.router.current?.name).toBe('/settings'));
    expect(services.snackbars.current?.message).toBe(
      'Your help request has been sent successfully',
    );
  });

  it('leads to the tickets list from its card', async () => {
    const { services } = await openHelpCenter('ar');
    // The button's name is the translated text alone, as its arrow icon is hidden from assistive
    // technology.
    await userEvent.click(screen.getByRole('button', { name: 'الشكاوي والاقتراحات السابقة' }));
    expect(services.router.current?.name).toBe('/tickets');
  });
});
