// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

import { FakeCloud } from '../../../test/fake-cloud';
import { CloudError } from '../../services/cloud-services';
import { renderRoute } from '../../../test/render-with-app';
import { makeTestServices } from '../../../test/test-services';

/**
 * The login answer handed to the route as its argument: the controller takes the shown number from
 * `user.phone`, and a login that completes would store this token and user.
 */
const data = { token: 'bearer-1', user: { uid: 'u1', phone: '+966533334444' } };

/**
 * Opens /otp as a login, over a /login entry, and hands back the fake cloud. Opening the screen
 * already asks for a code, so a test plays the service's part by calling the handlers kept in
 * `cloud.verification`.
 */
async function open(lang: 'ar' | 'en') {
  const cloud = new FakeCloud();
  const services = await makeTestServices({ cloud, lang });
  services.router.replaceAll('/login');
  const result = await renderRoute('/otp', { data, type: 'login' }, { services });
  const page = result.container.querySelector('section[data-route="/otp"]:not([hidden])');
  // Fails with a clear message, and narrows the query's result so that callers get an element, not
  // null.
  if (!(page instanceof HTMLElement)) throw new Error('the code screen is not shown');
  return { ...result, cloud, page };
}

afterEach(() => {
  // Unmounts the screen after each test; a leftover one would give `getByRole` a second code input
  // to find.
  cleanup();
});

describe('OtpView', () => {
  const labels = [
    { lang: 'en' as const, label: 'Resend (60)' },
    { lang: 'ar' as const, label: 'إعادة الإرسال (60)' },
  ];
  it.each(labels)(
    'shows the busy dots, then "$label" once the code is sent',
    async ({ lang, label }) => {
      const { cloud, page } = await open(lang);
      const resend = page.querySelector('.otp-resend');
      expect(resend?.querySelector('.busy-dots')).not.toBeNull();
      // One action ends the busy state and starts the countdown at RESEND_SECONDS, and `act`
      // flushes the redraw. No second has ticked yet, so the label reads 60.
      act(() => cloud.verification?.handlers.codeSent('vid-1', null));
      expect(resend?.textContent).toBe(label);
      expect(resend).toHaveStyle({ opacity: '0.7' });
    },
  );

  // The error's code decides the label: `too-many-requests` starts a countdown of
  // REFUSED_WAIT_SECONDS, hence "(60)", while `unavailable` leaves the countdown at 0, so the
  // label carries no number and Resend works at once.
  const outcomes = [
    {
      lang: 'en' as const,
      outcome: 'refused for asking too often',
      error: new CloudError('too-many-requests', 'blocked'),
      line: 'No code was sent: too many codes were asked for this number. Try again when the countdown below ends',
      label: 'Try again (60)',
    },
    {
      lang: 'ar' as const,
      outcome: 'refused for asking too often',
      error: new CloudError('too-many-requests', 'blocked'),
      line: 'لم يُرسَل أي رمز: طُلبت رموز كثيرة لهذا الرقم. حاول مرة أخرى عند انتهاء العدّ أدناه',
      label: 'حاول مرة أخرى (60)',
    },
    {
      lang: 'en' as const,
      outcome: 'not sent',
      error: new CloudError('unavailable', 'offline'),
      line: 'Verification code was not sent, try again',
      label: 'Try again',
    },
    {
      lang: 'ar' as const,
      outcome: 'not sent',
      error: new CloudError('unavailable', 'offline'),
      line: 'لم يتم إرسال رمز التحقق حاول مرة أخرى',
      label: 'حاول مرة أخرى',
    },
  ];
  it.each(outcomes)(
    '$lang, $outcome: says no code was sent, and Resend reads "$label"',
    async ({ lang, error, line, label }) => {
      const { cloud, page } = await open(lang);
      const state = () => page.querySelector('.otp-code-state')?.textContent;
      // Before any outcome the state is `sending`, which shares its line with `sent`.
      expect(state()).toBe(
        lang === 'en'
          ? 'Verification code has been sent to the mobile number'
          : 'تم إرسال رمز التحقق الى رقم الجوال',
      );
      act(() => cloud.verification?.handlers.verificationFailed(error));
      expect(state()).toBe(line);
      expect(page.querySelector('.otp-resend')?.textContent).toBe(label);
    },
  );

  it('shows the number the backend returned, left to right', async () => {
    const { page } = await open('ar');
    const phone = page.querySelector('.otp-phone bdi');
    expect(phone?.textContent).toBe('+966533334444');
    expect(phone).toHaveAttribute('dir', 'ltr');
  });

  it('lays six boxes out left to right over one numeric one-time-code input', async () => {
    const { page } = await open('ar');
    const field = page.querySelector('.code-field');
    expect(field).toHaveAttribute('dir', 'ltr');
    // The boxes are hidden from assistive technology, so the role query below finds just the one
    // input laid over them.
    expect(field?.querySelectorAll('.code-box')).toHaveLength(6);
    const input = screen.getByRole('textbox', {
      name: 'تم إرسال رمز التحقق الى رقم الجوال',
    });
    expect(input).toHaveAttribute('autocomplete', 'one-time-code');
    expect(input).toHaveAttribute('inputmode', 'numeric');
  });

  it('fills every box from a pasted code, keeps digits only, and checks it at once', async () => {
    const { cloud, page } = await open('en');
    // Gives the controller the verification id that the credential checked at the end must carry.
    act(() => cloud.verification?.handlers.codeSent('vid-1', null));
    const input = screen.getByRole('textbox', {
      name: 'Verification code has been sent to the mobile number',
    });
    // "4a8" is reduced to "48": two digits fill two boxes, and a code short of six starts no
    // sign-in.
    fireEvent.change(input, { target: { value: '4a8' } });
    const boxes = () => [...page.querySelectorAll('.code-box')].map((box) => box.textContent);
    expect(boxes()).toEqual(['4', '8', '', '', '', '']);
    expect(cloud.calls.some((call) => call.op === 'signInWithCredential')).toBe(false);
    // The sixth digit starts an asynchronous sign-in; the async `act` lets its promise steps and
    // the redraws they cause run before the checks.
    await act(async () => {
      fireEvent.change(input, { target: { value: '482 913' } });
      await Promise.resolve();
    });
    expect(boxes()).toEqual(['4', '8', '2', '9', '1', '3']);
    const signIn = cloud.calls.filter((call) => call.op === 'signInWithCredential');
    // "482 913" loses its space and becomes "482913", which differs from the earlier "48", so this
    // one change submits the code once.
    expect(signIn).toHaveLength(1);
    expect(signIn[0]?.args).toEqual([{ verificationId: 'vid-1', code: '482913' }]);
  });
});
