/*
 * Runs the edit form's controller against a fake backend, over a route stack of home, profile and
 * edit form. Every case goes through setup, which must push the profile as the route argument
 * before the controller is built, because the constructor reads it there. The cases then change
 * the inputs, await updateData and compare the request text, the notice on screen and the routes
 * left open. Status 204 is the one answer that closes the form.
 */
import { describe, expect, it, vi } from 'vitest';

import { type Answer, FakeBackend } from '../../../test/fake-backend';
import { makeTestServices, shown, registerController } from '../../../test/test-services';
import { UPDATE_UNCONFIRMED } from '../../i18n/texts/profile-texts';
import { BACKEND_TIMEOUT_MS } from '../../services/backend-client';
import { EditProfileController } from './edit-profile.controller';

/**
 * The stored forms differ from the shown ones, so the conversions are visible: "female" becomes
 * "Female" and +966512345678 becomes 0512345678.
 */
const sara = {
  uid: 'u-sara',
  name: 'Sara Alqahtani',
  phone: '+966512345678',
  birth_date: '2000-01-15',
  gender: 'female',
};

async function setup(profile: Record<string, unknown> = sara, answer: Answer = { status: 204 }) {
  const backend = new FakeBackend().answer('/api/update-profile', answer);
  const services = await makeTestServices({ fetch: backend.fetch, stored: { token: 't-1' } });
  // Builds the stack /home, /profile, /edit-profile. The edit route must be current before the
  // controller is created, or the controller keeps no route entry to close after a success.
  services.router.replaceAll('/home');
  void services.router.push('/profile');
  void services.router.push('/edit-profile', profile);
  // As the screen does: it offers a controller of its own when it is first built.
  const controller = registerController(services, EditProfileController);
  return { services, backend, controller };
}

/**
 * Returns the raw body text and not parsed JSON, so that key order, outer spaces and a quoted
 * "null" count in the comparison.
 */
function sentText(backend: FakeBackend): (string | undefined)[] {
  return backend.requests
    .filter((request) => request.path === '/api/update-profile')
    .map((request) => request.text);
}

describe('the form as it opens', () => {
  // Each row pairs a profile with the texts that onInit puts into the four inputs. A gender of two
  // spaces comes through untouched, while the date text "null" leaves the field as empty as a real
  // null does.
  const cases = [
    {
      name: 'a full profile',
      profile: sara,
      form: { name: 'Sara Alqahtani', phone: '0512345678', date: '2000 Jan 15', gender: 'Female' },
    },
    {
      name: 'no date, no gender',
      profile: { name: 'Layla', phone: '+966533334444', birth_date: null, gender: null },
      form: { name: 'Layla', phone: '0533334444', date: '', gender: '' },
    },
    {
      name: 'a date that does not parse, a gender of spaces',
      profile: { name: 'Layla', phone: '+966533334444', birth_date: 'null', gender: '  ' },
      form: { name: 'Layla', phone: '0533334444', date: '', gender: '  ' },
    },
    {
      name: 'an empty profile (the first fetch has not arrived)',
      profile: {},
      form: { name: '', phone: '', date: '', gender: '' },
    },
  ];
  it.each(cases)('$name', async ({ profile, form }) => {
    const { controller } = await setup(profile);
    expect({
      name: controller.nameInput.text,
      phone: controller.phoneInput.text,
      date: controller.birthDateInput.text,
      gender: controller.genderInput.text,
    }).toEqual(form);
  });
});

describe('EditProfileController.updateData', () => {
  it('sends name, gender and birth date in that order, never the phone number', async () => {
    const { backend, controller } = await setup();
    await controller.updateData();
    // onInit parsed 2000-01-15 into the held date, which goes out again with a midnight time. The
    // gender goes out as the form shows it, capitalised.
    expect(sentText(backend)).toEqual([
      '{"name":"Sara Alqahtani","gender":"Female","birth_date":"2000-01-15 00:00:00.000"}',
    ]);
    expect(backend.requests[0]?.method).toBe('POST');
    expect(backend.requests[0]?.headers.Authorization).toBe('Bearer t-1');
  });

  it('sends "" and the text "null" for a profile without gender and date', async () => {
    const { backend, controller } = await setup({ name: 'Layla', phone: '+966533334444' });
    await controller.updateData();
    // With no date held, birth_date is the word null inside quotes, not a JSON null.
    expect(sentText(backend)).toEqual(['{"name":"Layla","gender":"","birth_date":"null"}']);
  });

  it('sends the name as typed, the chosen gender and the picked day at midnight', async () => {
    const { backend, controller } = await setup();
    controller.nameInput.set('  Sara Q ');
    controller.chooseGender('Male');
    // Date counts months from 0, so 11 is December. The controller drops 15:45, which is why the
    // body carries 1999-12-31 at midnight.
    controller.chooseBirthDate(new Date(1999, 11, 31, 15, 45));
    // A picked day is written with digits and slashes, unlike the "2000 Jan 15" of a date loaded
    // from the profile.
    expect(controller.birthDateInput.text).toBe('31 / 12 / 1999');
    await controller.updateData();
    expect(sentText(backend)).toEqual([
      '{"name":"  Sara Q ","gender":"Male","birth_date":"1999-12-31 00:00:00.000"}',
    ]);
  });

  it('keeps the date when the picker is dismissed', async () => {
    const { controller } = await setup();
    controller.chooseBirthDate(undefined);
    expect(controller.birthDateInput.text).toBe('2000 Jan 15');
  });

  // Outer spaces do not count towards the length: "  Sa  " has six characters and is still refused
  // as two letters.
  it.each([
    { name: 'an empty name', typed: '', message: 'Please enter the name' },
    { name: 'spaces only', typed: '   ', message: 'Please enter the name' },
    { name: 'two letters', typed: 'Sa', message: 'The name is too short' },
    { name: 'two letters in spaces', typed: '  Sa  ', message: 'The name is too short' },
  ])('refuses $name with a warning and sends nothing', async ({ typed, message }) => {
    const { services, backend, controller } = await setup();
    controller.nameInput.set(typed);
    await controller.updateData();
    expect(shown(services)).toEqual({ kind: 'warning', message });
    expect(backend.requests).toHaveLength(0);
    expect(services.router.current?.name).toBe('/edit-profile');
  });

  it('closes the form on 204 and tells the shopper', async () => {
    const { services, controller } = await setup();
    await controller.updateData();
    expect(services.router.stack.map((entry) => entry.name)).toEqual(['/home', '/profile']);
    expect(shown(services)).toEqual({
      kind: 'success',
      message: 'The data has been updated successfully',
    });
    expect(controller.isClosed).toBe(true);
  });

  it('closes the form even while an earlier warning is still on screen', async () => {
    const { services, controller } = await setup();
    // The refused first call leaves its warning up. The second is answered with 204 and must close
    // the form's own route, not merely dismiss the warning.
    controller.nameInput.set('Sa');
    await controller.updateData();
    controller.nameInput.set('Sara');
    await controller.updateData();
    expect(services.router.current?.name).toBe('/profile');
  });

  // Even a 200 does not count as saved. These answers match neither the 204 branch nor the one for
  // a missing status, so no notice appears and the edits stay.
  it.each([
    { name: '200', answer: { status: 200, body: { message: 'ok' } } },
    { name: '422', answer: { status: 422, body: { message: 'invalid' } } },
    { name: '500', answer: { status: 500, body: { message: 'Server Error' } } },
  ])('a $name answer changes nothing and shows nothing', async ({ answer }) => {
    const { services, controller } = await setup(sara, answer);
    controller.nameInput.set('Sara Q');
    await controller.updateData();
    expect(services.router.current?.name).toBe('/edit-profile');
    expect(shown(services)).toBeNull();
    expect(controller.nameInput.text).toBe('Sara Q');
    expect(controller.isClosed).toBe(false);
  });

  it.each([
    { name: 'no connection', answer: 'network-down' as const, waitMs: 0 },
    { name: 'no answer within 5 s', answer: 'hang' as const, waitMs: BACKEND_TIMEOUT_MS },
  ])(
    'with $name, keeps the form and says that the change may have been saved',
    async ({ answer, waitMs }) => {
      const { services, backend, controller } = await setup(sara, answer);
      controller.nameInput.set('Sara Q');
      // Only the two timeout functions are faked, and only after setup, so that the timeout of the
      // update request runs on the fake clock.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      try {
        // Not awaited yet: with a hanging backend it settles only after the clock has moved on by
        // the full timeout.
        const sending = controller.updateData();
        await vi.advanceTimersByTimeAsync(waitMs);
        await sending;
      } finally {
        // Restored in finally, so a failing case does not leave fake timers to the next one.
        vi.useRealTimers();
      }
      expect(shown(services)).toEqual({ kind: 'warning', message: UPDATE_UNCONFIRMED });
      expect(services.router.current?.name).toBe('/edit-profile');
      expect(controller.nameInput.text).toBe('Sara Q');
      expect(controller.isClosed).toBe(false);
      expect(backend.bodies('/api/update-profile')).toHaveLength(1);
    },
  );

  it('a late 204 after the shopper went back closes nothing more', async () => {
    const { services, backend, controller } = await setup();
    // Keeps the 204 back until release, so that the step back falls between sending and answer.
    backend.hold();
    const sending = controller.updateData();
    services.router.back();
    backend.release();
    await sending;
    // The stack no longer holds the form's route entry, so the controller skips the close and
    // /profile stays.
    expect(services.router.stack.map((entry) => entry.name)).toEqual(['/home', '/profile']);
  });

  it('logs the response body', async () => {
    // The body is logged before the status is looked at, so a 200 leaves an entry too.
    const { services, controller } = await setup(sara, { status: 200, body: { message: 'ok' } });
    await controller.updateData();
    expect(services.log.entries).toContainEqual(
      expect.objectContaining({ message: 'update-profile response' }),
    );
  });
});
