// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

import { FakeCloud } from '../../../test/fake-cloud';
import { renderRoute } from '../../../test/render-with-app';
import { makeTestServices } from '../../../test/test-services';
import { FakeBackend } from '../../../test/fake-backend';

// Unmounts the rendered tree, so the role queries of the next test don't also find the screen of
// this one.
afterEach(() => {
  cleanup();
});

describe('LoginView', () => {
  // The button names the language a press leads to, while the title is in the current one: with ar
  // the title is Arabic and the button reads English.
  const switches = [
    { lang: 'ar' as const, label: 'English', title: 'تسجيل الدخول' },
    { lang: 'en' as const, label: 'عربي', title: 'LOGIN' },
  ];
  it.each(switches)('in $lang the language switch reads $label', async ({ lang, label, title }) => {
    await renderRoute('/login', undefined, { lang });
    expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(screen.getByRole('alertdialog')).toBeInTheDocument();
  });

  it('shows the busy dots while the attempt runs and opens /otp after', async () => {
    const backend = new FakeBackend().answer('/api/login', {
      status: 200,
      body: { token: 't', user: { phone: '+966512345678' } },
    });
    // Holds the answer back, so the busy state can be checked before release() lets the attempt
    // finish.
    backend.hold();
    const services = await makeTestServices({ cloud: new FakeCloud(), fetch: backend.fetch });
    await renderRoute('/login', undefined, { services });
    fireEvent.change(screen.getByRole('textbox', { name: 'Phone Number' }), {
      target: { value: '05 1234 5678' },
    });
    // The field drops the spaces and keeps nine digits counted from the left: 0512345678 becomes
    // 051234567, so the leading zero pushes out the final 8.
    expect(screen.getByRole('textbox', { name: 'Phone Number' })).toHaveValue('051234567');
    fireEvent.change(screen.getByRole('textbox', { name: 'Phone Number' }), {
      target: { value: '512345678' },
    });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Enter' }));
      // Yields once inside act, so state set just after the click is rendered before the check.
      await Promise.resolve();
    });
    expect(screen.getByRole('status', { name: 'Enter' })).toBeInTheDocument();
    await act(async () => {
      backend.release();
      // A zero timeout fires after the promise callbacks already queued, which gives the steps
      // from the answer to the route change time to run inside act.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(services.router.current?.name).toBe('/otp');
    expect(backend.requests).toHaveLength(1);
  });

  it('opens /signup from the link', async () => {
    const { services } = await renderRoute('/login', undefined, { lang: 'en' });
    fireEvent.click(screen.getByRole('button', { name: 'Create a New Account' }));
    expect(services.router.current?.name).toBe('/signup');
  });
});
