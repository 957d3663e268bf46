import { describe, expect, it } from 'vitest';

import { FakeBackend } from '../../../test/fake-backend';
import { makeTestServices } from '../../../test/test-services';
import { EditProfileController } from '../edit-profile/edit-profile.controller';
import { parseBirthDate, profileDateText, profileEntries, dateWireText } from './profile-fields';
import { ProfileController } from './profile.controller';

const sara = {
  uid: 'u-sara',
  name: 'Sara Alqahtani',
  phone: '+966512345678',
  birth_date: '2000-01-15',
  gender: 'female',
};

async function setup(
  backend = new FakeBackend().answer('/api/get-profile', { status: 200, body: { user: sara } }),
) {
  const services = await makeTestServices({
    fetch: backend.fetch,
    stored: { token: 't-1', user: sara },
  });
  services.router.replaceAll('/home');
  void services.router.push('/profile');
  // As the screen does: it offers a controller of its own when it is first built.
  const controller = services.router.registry.offer(
    ProfileController,
    new ProfileController(services),
  );
  await settle();
  return { services, backend, controller };
}

/** Lets the pending requests and their continuations run. */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('what the profile shows', () => {
  const cases = [
    {
      name: 'a full profile',
      profile: sara,
      expected: {
        name: 'Sara Alqahtani',
        phone: '0512345678',
        birthDate: '2000 Jan 15',
        gender: 'Female',
      },
    },
    {
      name: 'a date-time as the app sends it, a gender already capitalised',
      profile: {
        name: 'Omar',
        phone: '+966555123456',
        birth_date: '1990-09-01 00:00:00.000',
        gender: 'Male',
      },
      expected: { name: 'Omar', phone: '0555123456', birthDate: '1990 Sep 01', gender: 'Male' },
    },
    {
      name: 'a UTC time keeps its calendar day in any time zone',
      profile: {
        name: 'Omar',
        phone: '+966555123456',
        birth_date: '1990-09-01T23:30:00.000Z',
        gender: 'MALE',
      },
      expected: { name: 'Omar', phone: '0555123456', birthDate: '1990 Sep 01', gender: 'Male' },
    },
    {
      name: 'no gender (empty text) and no date (null)',
      profile: { name: 'Layla', phone: '+966533334444', birth_date: null, gender: '' },
      expected: { name: 'Layla', phone: '0533334444', birthDate: null, gender: null },
    },
    {
      name: 'gender null, the date text "null" as sent for a missing date',
      profile: { name: 'Layla', phone: '+966533334444', birth_date: 'null', gender: null },
      expected: { name: 'Layla', phone: '0533334444', birthDate: null, gender: null },
    },
    {
      name: 'an empty date text, gender absent',
      profile: { name: 'Layla', phone: '+966533334444', birth_date: '', gender: undefined },
      expected: { name: 'Layla', phone: '0533334444', birthDate: null, gender: null },
    },
    {
      name: 'every "+966" of the number becomes "0"; 30 February is no date',
      profile: { name: 'X', phone: '+966+966', birth_date: '2001-02-30', gender: 'female' },
      expected: { name: 'X', phone: '00', birthDate: null, gender: 'Female' },
    },
  ];
  it.each(cases)('$name', ({ profile, expected }) => {
    expect(profileEntries(profile)).toEqual(expected);
  });

  it.each(['', 'null', 'not a date', '2000-13-01', '2000-01-15T25:00', '15/01/2000'])(
    'the date text %j does not parse',
    (text) => {
      expect(parseBirthDate(text)).toBeNull();
    },
  );

  it.each([
    { text: '2000-01-15', shown: '2000 Jan 15', sent: '2000-01-15 00:00:00.000' },
    { text: '2000-01-15 08:05:09.250', shown: '2000 Jan 15', sent: '2000-01-15 08:05:09.250' },
    { text: '2000-01-15T00:00:00.000Z', shown: '2000 Jan 15', sent: '2000-01-15 00:00:00.000Z' },
    // An offset is converted to UTC, as an ISO-8601 parser reads it.
    { text: '2000-01-15T01:00:00+03:00', shown: '2000 Jan 14', sent: '2000-01-14 22:00:00.000Z' },
  ])('$text is shown as $shown and sent back as $sent', ({ text, shown, sent }) => {
    const held = parseBirthDate(text);
    expect(held).not.toBeNull();
    if (!held) return;
    expect(profileDateText(held)).toBe(shown);
    expect(dateWireText(held)).toBe(sent);
  });
});

describe('ProfileController', () => {
  it('fetches the profile when it starts, with the stored token', async () => {
    const { backend, controller } = await setup();
    expect(backend.requests.map((request) => [request.method, request.path])).toEqual([
      ['GET', '/api/get-profile'],
    ]);
    expect(backend.requests[0]?.headers.Authorization).toBe('Bearer t-1');
    expect(controller.profile).toEqual(sara);
  });

  it.each([
    { name: 'a transport failure', answer: 'network-down' as const },
    { name: 'a body without user', answer: { status: 200, body: { message: 'ok' } } },
    { name: 'a user that is not a map', answer: { status: 200, body: { user: 'Sara' } } },
    { name: 'a user that is a list', answer: { status: 200, body: { user: [sara] } } },
  ])('keeps the profile shown after $name, and logs it', async ({ answer }) => {
    const { services, backend, controller } = await setup();
    backend.answer('/api/get-profile', answer);
    await controller.getProfile();
    expect(controller.profile).toEqual(sara);
    expect(services.log.entries.some((entry) => entry.message === 'get-profile failed')).toBe(true);
    expect(services.snackbars.current).toBeNull();
  });

  it('stays empty when the first fetch fails', async () => {
    const { controller } = await setup(
      new FakeBackend().answer('/api/get-profile', 'network-down'),
    );
    expect(controller.isEmpty).toBe(true);
  });

  it('hands the profile to the editor and fetches it again however the editor closes', async () => {
    const { services, backend, controller } = await setup();
    const renamed = { ...sara, name: 'Sara Q' };
    backend.answer('/api/get-profile', { status: 200, body: { user: renamed } });
    const editing = controller.editProfile();
    expect(services.router.current?.name).toBe('/edit-profile');
    expect(services.router.argumentOf('/edit-profile')).toEqual(sara);
    services.router.back();
    await editing;
    expect(backend.bodies('/api/get-profile')).toHaveLength(2);
    expect(controller.profile).toEqual(renamed);
  });

  it('opens the editor with an empty profile before the first fetch has arrived', async () => {
    const backend = new FakeBackend().answer('/api/get-profile', {
      status: 200,
      body: { user: sara },
    });
    backend.hold();
    const { services, controller } = await setup(backend);
    void controller.editProfile();
    const editor = services.router.registry.offer(
      EditProfileController,
      new EditProfileController(services),
    );
    expect(editor.nameInput.text).toBe('');
    expect(editor.phoneInput.text).toBe('');
    expect(editor.birthDateInput.text).toBe('');
    expect(editor.genderInput.text).toBe('');
    backend.release();
  });

  it('logout erases every key of the store and leaves nothing to go back to', async () => {
    const { services, controller } = await setup();
    await services.store.write('isDarkMode', true);
    controller.logout();
    // At once in memory: the splash screen that follows finds no user.
    for (const key of ['lang', 'isDarkMode', 'token', 'user'] as const) {
      expect(services.store.read(key)).toBeUndefined();
    }
    await settle();
    expect(services.storeBackend.data.size).toBe(0);
    expect(services.router.stack.map((entry) => entry.name)).toEqual(['/splash-screen']);
    expect(controller.isClosed).toBe(true);
  });
});
