/*
 * Checks how profile fields are read and shown, and how the profile controller fetches, edits and
 * logs out. The first groups use scripted answers through setup; the later ones use openProfile
 * over ProfileBackend, which keeps a record that updates really change, so a later fetch shows
 * what was saved. Both helpers put /profile above /home, register the controller, whose start
 * sends the first fetch, and then let pending work run. A fault or hold meant for that first fetch
 * must therefore be set on the backend before the helper is called.
 */
import { describe, expect, it } from 'vitest';

import { FakeBackend } from '../../../test/fake-backend';
import {
  jsonResponse,
  makeTestServices,
  shown,
  registerController,
} from '../../../test/test-services';
import { UPDATE_UNCONFIRMED } from '../../i18n/texts/profile-texts';
import { EditProfileController } from '../edit-profile/edit-profile.controller';
import {
  parseBirthDate,
  profileDateText,
  profileEntries,
  dateWireText,
} from '../../shared/profile-fields';
import { ProfileController } from './profile.controller';

/**
 * The record in its wire form: an international phone number, a date without a time and a
 * lowercase gender, all of which differ from what the screen shows.
 */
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
  // Not awaited: the promise of a push settles when the route is left, which is what editProfile
  // relies on, so awaiting it here would hang the setup.
  void services.router.push('/profile');
  // As the screen does: it offers a controller of its own when it is first built.
  const controller = registerController(services, ProfileController);
  await settle();
  return { services, backend, controller };
}

/** Lets the pending requests and their continuations run. */
async function settle(): Promise<void> {
  // Each turn waits for a timer, so the promise callbacks already queued run first; ten turns
  // leave room for chains in which one answer starts another request.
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

  // Text of the right shape is not enough: month 13 and hour 25 are refused rather than rolled
  // over into the next year or day.
  it.each(['', 'null', 'not a date', '2000-13-01', '2000-01-15T25:00', '15/01/2000'])(
    'the date text %j does not parse',
    (text) => {
      expect(parseBirthDate(text)).toBeNull();
    },
  );

  // Text without a zone is sent back without one, and text with a zone is sent back in UTC with a
  // Z. In the last row 01:00 at +03:00 is 22:00 UTC of the day before, so both the shown day and
  // the sent one become 14 January.
  it.each([
    { text: '2000-01-15', shown: '2000 Jan 15', sent: '2000-01-15 00:00:00.000' },
    { text: '2000-01-15 08:05:09.250', shown: '2000 Jan 15', sent: '2000-01-15 08:05:09.250' },
    { text: '2000-01-15T00:00:00.000Z', shown: '2000 Jan 15', sent: '2000-01-15 00:00:00.000Z' },
    // An offset is converted to UTC, as an ISO-8601 parser reads it.
    { text: '2000-01-15T01:00:00+03:00', shown: '2000 Jan 14', sent: '2000-01-14 22:00:00.000Z' },
  ])('$text is shown as $shown and sent back as $sent', ({ text, shown, sent }) => {
    const held = parseBirthDate(text);
    expect(held).not.toBeNull();
    // Narrows the type for the lines below, since the expectation above does not tell the compiler
    // that the value is not null.
    if (!held) return;
    expect(profileDateText(held)).toBe(shown);
    expect(dateWireText(held)).toBe(sent);
  });
});

describe('ProfileController', () => {
  it('fetches the profile when it starts, with the stored token', async () => {
    const { backend, controller } = await setup();
    // Comparing the whole list also proves that starting the controller sends no second request.
    expect(backend.requests.map((request) => [request.method, request.path])).toEqual([
      ['GET', '/api/get-profile'],
    ]);
    expect(backend.requests[0]?.headers.Authorization).toBe('Bearer t-1');
    expect(controller.profile).toEqual(sara);
  });

  // Status 200 alone does not count as success: profileOf throws unless the body holds a plain
  // object under user, and a list is not one. The throw lands in the same catch as a transport
  // failure.
  it.each([
    { name: 'a transport failure', answer: 'network-down' as const },
    { name: 'a body without user', answer: { status: 200, body: { message: 'ok' } } },
    { name: 'a user that is not a map', answer: { status: 200, body: { user: 'Sara' } } },
    { name: 'a user that is a list', answer: { status: 200, body: { user: [sara] } } },
  ])('keeps the profile shown after $name, and logs it', async ({ answer }) => {
    // The first fetch has already succeeded here, so the answer set next applies to the second
    // one, and there is a shown profile to keep.
    const { services, backend, controller } = await setup();
    backend.answer('/api/get-profile', answer);
    await controller.getProfile();
    expect(controller.profile).toEqual(sara);
    expect(services.log.entries.some((entry) => entry.message === 'get-profile failed')).toBe(true);
    expect(services.snackbars.current).toBeNull();
  });

  it('stays empty when the first fetch fails, and says the load failed', async () => {
    const { controller } = await setup(
      new FakeBackend().answer('/api/get-profile', 'network-down'),
    );
    expect(controller.isEmpty).toBe(true);
    expect(controller.load).toBe('failed');
  });

  // An empty map is still a plain object, so it is accepted as a record. isEmpty is true in both
  // this case and the failed one; load is what tells them apart.
  it('tells an empty record from a failed load', async () => {
    const { controller } = await setup(
      new FakeBackend().answer('/api/get-profile', { status: 200, body: { user: {} } }),
    );
    expect(controller.isEmpty).toBe(true);
    expect(controller.load).toBe('loaded');
  });

  it('is loading while a fetch is under way, and keeps the profile shown meanwhile', async () => {
    const { backend, controller } = await setup();
    backend.hold();
    // getProfile sets the loading state before it sends anything, so it can be checked without
    // waiting.
    const fetching = controller.getProfile();
    expect(controller.load).toBe('loading');
    expect(controller.profile).toEqual(sara);
    backend.release();
    await fetching;
    expect(controller.load).toBe('loaded');
  });

  it('marks the load failed after a failed fetch again, over the profile shown before', async () => {
    const { backend, controller } = await setup();
    backend.answer('/api/get-profile', { status: 500, body: { message: 'Server Error' } });
    await controller.getProfile();
    expect(controller.load).toBe('failed');
    expect(controller.profile).toEqual(sara);
  });

  it('hands the profile to the editor and fetches it again however the editor closes', async () => {
    const { services, backend, controller } = await setup();
    const renamed = { ...sara, name: 'Sara Q' };
    // Set before the editor opens, so the editor still receives the old record while the fetch
    // that follows its closing brings the renamed one.
    backend.answer('/api/get-profile', { status: 200, body: { user: renamed } });
    // With the load already at loaded, editProfile reaches its push without waiting, so the route
    // can be checked on the next line.
    const editing = controller.editProfile();
    expect(services.router.current?.name).toBe('/edit-profile');
    expect(services.router.argumentOf('/edit-profile')).toEqual(sara);
    services.router.back();
    await editing;
    // One fetch from the start of the controller and one after the editor closed, although it was
    // left without saving.
    expect(backend.bodies('/api/get-profile')).toHaveLength(2);
    expect(controller.profile).toEqual(renamed);
  });

  it('logout erases every key of the store and leaves nothing to go back to', async () => {
    const { services, controller } = await setup();
    await services.store.write('isDarkMode', true);
    controller.logout();
    // At once in memory: the splash screen that follows finds no user.
    for (const key of ['lang', 'isDarkMode', 'token', 'user'] as const) {
      expect(services.store.read(key)).toBeUndefined();
    }
    // The erase reaches the storage behind the store later than the memory, so its emptiness can
    // be checked only after this wait.
    await settle();
    expect(services.storeBackend.data.size).toBe(0);
    expect(services.router.stack.map((entry) => entry.name)).toEqual(['/splash-screen']);
    expect(controller.isClosed).toBe(true);
  });
});

/**
 * A backend that keeps one shopper's record as the real one does: get-profile reads it and
 * update-profile overwrites all three fields ("" and the text "null" erase gender and birth date).
 * A path can be held (its requests wait before they reach the backend) or fail for its next
 * requests: with a 500, with no connection, or stored and then never answered in time.
 */
class ProfileBackend {
  /**
   * A copy, so that updates in one test leave the shared record untouched for the next.
   */
  stored: Record<string, unknown> = { ...sara };
  readonly sent: { path: string; body: unknown }[] = [];
  /**
   * Faults still to come by path, one taken off per request; a path with none left answers
   * normally.
   */
  private readonly faults = new Map<string, ('500' | 'down' | 'stored-no-answer')[]>();
  /**
   * A path is held while it has an entry here, even an empty one; the entry collects the callbacks
   * that let its waiting requests go on.
   */
  private readonly held = new Map<string, (() => void)[]>();

  /**
   * Replaces the faults still queued for the path rather than adding to them.
   */
  fail(path: string, mode: '500' | 'down' | 'stored-no-answer', count = 1): void {
    this.faults.set(path, Array<typeof mode>(count).fill(mode));
  }

  hold(path: string): void {
    this.held.set(path, []);
  }

  release(path: string): void {
    const waiting = this.held.get(path) ?? [];
    // Removed before the waiting requests resume, so that requests sent from then on pass straight
    // through.
    this.held.delete(path);
    for (const go of waiting) go();
  }

  /**
   * Counts requests as they are sent, so held and failed ones are included.
   */
  requests(path: string): number {
    return this.sent.filter((request) => request.path === path).length;
  }

  /**
   * An arrow property keeps its `this` when it is handed over as a bare function, as openProfile
   * does.
   */
  readonly fetch = async (input: string, init: RequestInit): Promise<Response> => {
    const path = new URL(input).pathname;
    const body = typeof init.body === 'string' ? (JSON.parse(init.body) as unknown) : undefined;
    this.sent.push({ path, body });
    const waiting = this.held.get(path);
    if (waiting) await new Promise<void>((resolve) => waiting.push(resolve));
    // Taken after the hold, so a fault set while a request waits still applies to it.
    const fault = this.faults.get(path)?.shift();
    if (fault === '500') return jsonResponse(500, { message: 'Server Error' });
    // The error type with which the platform's fetch rejects when it gets no connection. It is
    // thrown before the record is touched, so the update is lost.
    if (fault === 'down') throw new TypeError('network down');
    if (path === '/api/get-profile') return jsonResponse(200, { user: { ...this.stored } });
    if (path !== '/api/update-profile') return jsonResponse(404, { message: 'not found' });
    const { name, gender, birth_date } = body as Record<string, string>;
    this.stored = {
      ...this.stored,
      name,
      gender: gender === '' ? null : gender,
      birth_date: birth_date === 'null' ? null : birth_date,
    };
    // Comes after the write on purpose: the caller sees a failure although the record has changed.
    if (fault === 'stored-no-answer') throw new DOMException('aborted', 'AbortError');
    return jsonResponse(204, null);
  };
}

/**
 * Keeps only a token in the store, so the user record on the screen can come from the backend
 * alone.
 */
async function openProfile(backend = new ProfileBackend()) {
  const services = await makeTestServices({ fetch: backend.fetch, stored: { token: 't-1' } });
  services.router.replaceAll('/home');
  void services.router.push('/profile');
  const profile = registerController(services, ProfileController);
  await settle();
  /** The editor on top, once the edit link has opened it. */
  const editor = (): EditProfileController => {
    expect(services.router.current?.name).toBe('/edit-profile');
    return services.router.registry.find(EditProfileController);
  };
  return { services, backend, profile, editor };
}

const names = (services: { router: { stack: { name: string }[] } }) =>
  services.router.stack.map((entry) => entry.name);

describe('the editor opens only on a fetched profile', () => {
  it.each([
    { name: 'a 500', mode: '500' as const },
    { name: 'no connection', mode: 'down' as const },
  ])(
    'after $name on the first fetch, Edit fetches again and the edit keeps gender and birth date',
    async ({ mode }) => {
      const backend = new ProfileBackend();
      // One fault only: the fetch at the start uses it up, so the one that editProfile sends for
      // the failed load succeeds.
      backend.fail('/api/get-profile', mode);
      const { services, profile, editor } = await openProfile(backend);
      expect(profile.load).toBe('failed');

      const editing = profile.editProfile();
      await settle();
      const form = editor();
      expect(form.genderInput.text).toBe('Female');
      expect(form.birthDateInput.text).toBe('2000 Jan 15');
      form.nameInput.set('Sara Q');
      await form.updateData();
      // Resolves after the editor has closed and the profile has been fetched again, which is why
      // the controller's record can be compared with the stored one below.
      await editing;

      // The untouched fields survive but come back in the form the editor sends: the date gains a
      // midnight time and the gender its capital letter.
      expect(backend.stored).toEqual({
        ...sara,
        name: 'Sara Q',
        birth_date: '2000-01-15 00:00:00.000',
        gender: 'Female',
      });
      expect(names(services)).toEqual(['/home', '/profile']);
      expect(profile.profile).toEqual(backend.stored);
    },
  );

  it('does not open while the fetch keeps failing, and shows the failure', async () => {
    const backend = new ProfileBackend();
    // Two faults cover the fetch at the start and the one editProfile sends; with the load still
    // failed it returns before the push, so awaiting it does not hang.
    backend.fail('/api/get-profile', '500', 2);
    const { services, profile } = await openProfile(backend);
    await profile.editProfile();
    expect(names(services)).toEqual(['/home', '/profile']);
    expect(profile.load).toBe('failed');
    expect(profile.opening).toBe(false);
    expect(backend.requests('/api/get-profile')).toBe(2);
  });

  it('waits for a slow first fetch, then opens once with the profile it brought', async () => {
    const backend = new ProfileBackend();
    backend.hold('/api/get-profile');
    const { services, profile, editor } = await openProfile(backend);
    const first = profile.editProfile();
    // Returns at once because the first call has set the opening flag; without that guard two
    // editors would be pushed.
    const second = profile.editProfile();
    await settle();
    expect(profile.opening).toBe(true);
    expect(names(services)).toEqual(['/home', '/profile']);

    backend.release('/api/get-profile');
    // The second call is awaited, not the first: the first stays pending until the editor is left,
    // so it is awaited only after the step back.
    await second;
    await settle();
    expect(profile.opening).toBe(false);
    expect(names(services)).toEqual(['/home', '/profile', '/edit-profile']);
    expect(editor().nameInput.text).toBe('Sara Alqahtani');
    expect(editor().genderInput.text).toBe('Female');
    expect(backend.requests('/api/get-profile')).toBe(1);
    services.router.back();
    await first;
    expect(backend.requests('/api/get-profile')).toBe(2);
  });

  it('an older answer that comes after a newer one does not replace it', async () => {
    const { services, profile } = await openProfile();
    const answers: ((response: Response) => void)[] = [];
    const backend = services.backend as unknown as { fetcher: unknown };
    // Swaps the fetch function for one whose answers the test gives by hand, so that they can
    // arrive in reverse order.
    backend.fetcher = () => new Promise<Response>((resolve) => answers.push(resolve));
    const older = profile.getProfile();
    const newer = profile.getProfile();
    answers[1]?.(jsonResponse(200, { user: { ...sara, name: 'Newer' } }));
    await newer;
    // The start was fetch 1, so these are 2 and 3. Answer 3 has set the shown number to 3; answer
    // 2 is not greater, so its record is dropped, and as 2 is not the last one sent it leaves the
    // load alone.
    answers[0]?.(jsonResponse(200, { user: { ...sara, name: 'Older' } }));
    await older;
    expect(profile.profile.name).toBe('Newer');
    expect(profile.load).toBe('loaded');
  });
});

describe('the profile after an update', () => {
  it('shows the new values when the 204 comes after the shopper left the editor', async () => {
    const { services, backend, profile, editor } = await openProfile();
    const editing = profile.editProfile();
    await settle();
    const form = editor();
    form.nameInput.set('Sara Q');
    form.chooseGender('Male');
    backend.hold('/api/update-profile');
    const sending = form.updateData();
    await settle();
    services.router.back();
    await editing;
    // The fetch on leaving the editor ran while the update was still held back, so it read the old
    // name; the new one can appear only through a later fetch.
    expect(profile.profile.name).toBe('Sara Alqahtani');

    backend.release('/api/update-profile');
    await sending;
    await settle();
    expect(shown(services)).toEqual({
      kind: 'success',
      message: 'The data has been updated successfully',
    });
    expect(profile.profile).toMatchObject({ name: 'Sara Q', gender: 'Male' });
    // The late success must not step back once more, which would take the shopper off the profile.
    expect(names(services)).toEqual(['/home', '/profile']);
  });

  it('fetches once when the update succeeds with the editor open', async () => {
    const { backend, profile, editor } = await openProfile();
    void profile.editProfile();
    await settle();
    editor().nameInput.set('Sara Q');
    await editor().updateData();
    await settle();
    // The fetch at the start plus a single one after the update, even though the save succeeded
    // and the editor closed as well.
    expect(backend.requests('/api/get-profile')).toBe(2);
    expect(profile.profile.name).toBe('Sara Q');
  });

  // The client cannot tell these two cases apart, so both get the same warning; only the fetch
  // that follows shows whether the name was stored.
  it.each([
    { name: 'stored, then no answer in time', mode: 'stored-no-answer' as const, saved: 'Sara Q' },
    { name: 'not reached', mode: 'down' as const, saved: 'Sara Alqahtani' },
  ])(
    'says that a change without answer ($name) may have been saved and shows what is stored',
    async ({ mode, saved }) => {
      const { services, backend, profile, editor } = await openProfile();
      void profile.editProfile();
      await settle();
      const form = editor();
      form.nameInput.set('Sara Q');
      backend.fail('/api/update-profile', mode);
      await form.updateData();
      await settle();
      expect(shown(services)).toEqual({ kind: 'warning', message: UPDATE_UNCONFIRMED });
      // The form stays with the shopper's edit, to apply again if it was not saved.
      expect(names(services)).toEqual(['/home', '/profile', '/edit-profile']);
      expect(form.nameInput.text).toBe('Sara Q');
      // The second fetch happens with the editor still open, so it does not come from editProfile,
      // which is still waiting for the editor to close.
      expect(backend.requests('/api/get-profile')).toBe(2);
      expect(profile.profile.name).toBe(saved);
    },
  );
});
