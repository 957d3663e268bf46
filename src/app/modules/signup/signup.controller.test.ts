import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { FakeCloud } from '../../../test/fake-cloud';
import { makeTestServices, shown } from '../../../test/test-services';
import type { AuthorizationStatus } from '../../services/cloud-services';
import { type Answer, FakeBackend } from '../../../test/fake-backend';
import { SignupController } from './signup.controller';
import {
  birthDateFieldText,
  dateWireText,
  type Gender,
  nameProblem,
} from '../../shared/profile-fields';

const created = {
  user: { name: 'Noura', phone: '+966598765432', gender: null, birth_date: null, uid: 'u9' },
};

async function setup(answer: Answer = { status: 201, body: created }) {
  const cloud = new FakeCloud();
  const backend = new FakeBackend().answer('/api/signup', answer);
  const services = await makeTestServices({ cloud, fetch: backend.fetch });
  services.router.replaceAll('/login');
  void services.router.push('/signup');
  const controller = services.router.registry.find(SignupController);
  return { services, cloud, backend, controller };
}

function fill(controller: SignupController, name = 'Noura', phone = '598765432'): void {
  controller.nameInput.set(name);
  controller.phoneInput.set(phone);
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('name checks', () => {
  const cases = [
    { name: 'empty', text: '', problem: 'Please enter the name' },
    { name: 'spaces only', text: '    ', problem: 'Please enter the name' },
    { name: 'two letters', text: 'Al', problem: 'The name is too short' },
    { name: 'three spaces and two letters', text: '   Al', problem: 'The name is too short' },
    { name: 'two Arabic letters', text: 'عل', problem: 'The name is too short' },
    { name: 'three letters', text: 'Ali', problem: null },
    { name: 'three letters with spaces around', text: '  Ali  ', problem: null },
  ];
  it.each(cases)('$name', ({ text, problem }) => {
    expect(nameProblem(text)).toBe(problem);
  });
});

describe('SignupController.signup', () => {
  const refused = [
    { name: 'empty name', typedName: '', phone: '598765432', message: 'Please enter the name' },
    { name: 'two letters', typedName: 'Al', phone: '598765432', message: 'The name is too short' },
    {
      name: 'three spaces and two letters',
      typedName: '   Al',
      phone: '',
      message: 'The name is too short',
    },
    { name: 'empty phone', typedName: 'Ali', phone: '', message: 'Please enter the phone number' },
    {
      name: 'nine spaces',
      typedName: 'Ali',
      phone: '         ',
      message: 'Please enter the phone number',
    },
    {
      name: 'first digit 4',
      typedName: 'Ali',
      phone: '412345678',
      message: 'The phone number is incorrect',
    },
    {
      name: 'eight digits',
      typedName: 'Ali',
      phone: '51234567',
      message: 'The phone number is incorrect',
    },
  ];
  it.each(refused)(
    'refuses $name with a warning and no request',
    async ({ typedName, phone, message }) => {
      const { services, backend, controller } = await setup();
      fill(controller, typedName, phone);
      await controller.signup();
      expect(shown(services)).toEqual({ kind: 'warning', message });
      expect(backend.requests).toHaveLength(0);
      expect(controller.isLoading).toBe(false);
    },
  );

  const bodies: {
    name: string;
    typedName: string;
    date?: Date;
    gender?: Gender;
    permission: AuthorizationStatus;
    expected: string;
  }[] = [
    {
      name: 'no date, no gender, permission refused',
      typedName: 'Ali',
      permission: 'denied',
      expected:
        '{"name":"Ali","phone":"+966512345678","birth_date":"null","gender":null,"fcm_token":null}',
    },
    {
      name: 'date, gender and token; the name untrimmed',
      typedName: '  Ali ',
      date: new Date(2000, 0, 15),
      gender: 'Female',
      permission: 'authorized',
      expected:
        '{"name":"  Ali ","phone":"+966512345678","birth_date":"2000-01-15 00:00:00.000","gender":"Female","fcm_token":"device-token-1"}',
    },
    {
      name: 'gender without date',
      typedName: 'Omar',
      gender: 'Male',
      permission: 'authorized',
      expected:
        '{"name":"Omar","phone":"+966512345678","birth_date":"null","gender":"Male","fcm_token":"device-token-1"}',
    },
  ];
  it.each(bodies)(
    'sends the body in its order: $name',
    async ({ typedName, date, gender, permission, expected }) => {
      const { backend, cloud, controller } = await setup();
      cloud.permission = permission;
      fill(controller, typedName, '512345678');
      controller.chooseBirthDate(date);
      if (gender) controller.chooseGender(gender);
      await controller.signup();
      const sent = backend.requests.filter((request) => request.path === '/api/signup');
      expect(sent).toHaveLength(1);
      expect(sent[0]?.method).toBe('POST');
      expect(sent[0]?.text).toBe(expected);
    },
  );

  it('opens /otp in the signup flow on status 201', async () => {
    const { services, controller } = await setup();
    fill(controller);
    await controller.signup();
    expect(services.router.stack.map((entry) => entry.name)).toEqual(['/login', '/signup', '/otp']);
    expect(services.router.argument).toEqual({ data: created, type: 'signup' });
    expect(controller.isLoading).toBe(false);
  });

  const REGISTERED = { kind: 'warning', message: 'Already have an account, login now' };
  const CONNECTION = {
    kind: 'error',
    message: 'Could not reach the service. Check your connection and try again',
  };
  const failures: { name: string; answer: Answer; notice: typeof REGISTERED }[] = [
    {
      name: 'status 200',
      answer: { status: 200, body: { token: 't', user: {} } },
      notice: REGISTERED,
    },
    { name: 'status 409', answer: { status: 409, body: { message: 'taken' } }, notice: REGISTERED },
    { name: 'status 422', answer: { status: 422, body: { message: 'taken' } }, notice: REGISTERED },
    {
      name: 'a 201 whose body is a list',
      answer: { status: 201, body: [created] },
      notice: REGISTERED,
    },
    { name: 'status 500', answer: { status: 500, body: {} }, notice: CONNECTION },
    { name: 'status 502', answer: { status: 502, body: {} }, notice: CONNECTION },
    { name: 'no connection', answer: 'network-down', notice: CONNECTION },
  ];
  it.each(failures)('$name: $notice.message', async ({ answer, notice }) => {
    const { services, controller } = await setup(answer);
    fill(controller);
    await controller.signup();
    expect(shown(services)).toEqual(notice);
    expect(services.router.current?.name).toBe('/signup');
    expect(controller.isLoading).toBe(false);
  });

  it.each([
    { name: 'an HTML page', type: 'text/html', text: '<h1>Bad Gateway</h1>' },
    { name: 'cut-off JSON', type: 'application/json', text: '{"user": {' },
    { name: 'an empty body', type: null, text: '' },
  ])('a 201 with $name opens no code screen', async ({ type, text }) => {
    const services = await makeTestServices({
      fetch: () =>
        Promise.resolve(
          new Response(text, { status: 201, headers: type ? { 'content-type': type } : {} }),
        ),
    });
    services.router.replaceAll('/login');
    void services.router.push('/signup');
    const controller = services.router.registry.find(SignupController);
    fill(controller);
    await controller.signup();
    expect(shown(services)).toEqual(REGISTERED);
    expect(services.router.stack.map((entry) => entry.name)).toEqual(['/login', '/signup']);
  });

  it('logs the body and the response with the tokens masked', async () => {
    const { services, controller } = await setup({
      status: 201,
      body: { ...created, token: 'bearer-secret' },
    });
    fill(controller);
    await controller.signup();
    const log = services.log.text();
    expect(log).toContain('signup body');
    expect(log).toContain('+966598765432');
    expect(log).toContain('signup response');
    expect(log).not.toContain('bearer-secret');
    expect(log).not.toContain('device-token-1');
  });

  it('ignores a press while an attempt runs', async () => {
    const { backend, controller } = await setup();
    backend.hold();
    fill(controller);
    const first = controller.signup();
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.isLoading).toBe(true);
    await controller.signup();
    backend.release();
    await first;
    expect(backend.requests).toHaveLength(1);
  });

  it('shows an unexpected error in its own words', async () => {
    const { services, cloud, backend, controller } = await setup();
    cloud.getToken = () => Promise.reject(new Error('bridge lost'));
    fill(controller);
    await controller.signup();
    expect(shown(services)).toEqual({ kind: 'error', message: 'bridge lost' });
    expect(backend.requests).toHaveLength(0);
    expect(controller.isLoading).toBe(false);
  });
});

describe('birth date and gender', () => {
  it('shows and sends a chosen day at its local midnight', async () => {
    const { controller } = await setup();
    controller.chooseBirthDate(new Date(2000, 0, 15, 13, 45));
    expect(controller.birthDateInput.text).toBe('15 / 01 / 2000');
    expect(controller.birthDate && dateWireText({ date: controller.birthDate, isUtc: false })).toBe(
      '2000-01-15 00:00:00.000',
    );
  });

  it('keeps the date when the picker is dismissed', async () => {
    const { controller } = await setup();
    controller.chooseBirthDate(new Date(1990, 11, 3));
    controller.chooseBirthDate(undefined);
    expect(controller.birthDateInput.text).toBe('03 / 12 / 1990');
  });

  it('switches between the two genders', async () => {
    const { controller } = await setup();
    expect(controller.gender).toBeUndefined();
    controller.chooseGender('Male');
    controller.chooseGender('Female');
    expect(controller.gender).toBe('Female');
  });

  it.each([
    { date: new Date(1950, 0, 1), field: '01 / 01 / 1950', wire: '1950-01-01 00:00:00.000' },
    { date: new Date(2024, 1, 29), field: '29 / 02 / 2024', wire: '2024-02-29 00:00:00.000' },
  ])('formats $field', ({ date, field, wire }) => {
    expect(birthDateFieldText(date)).toBe(field);
    expect(dateWireText({ date, isUtc: false })).toBe(wire);
  });
});
