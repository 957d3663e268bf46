/*
 * Checks the request number derived from a ticket's creation time, then how the tickets controller
 * loads its list. The controller is built directly on test services, so its lifecycle and loads
 * run only when a case calls them. Most cases set the backend's answer, await getTickets and
 * compare three things: the list, the refresh state and the message shown. The order of loads
 * matters, because a failure after a good load is reported differently from a failed first load.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { FakeBackend } from '../../../test/fake-backend';
import { jsonResponse, makeTestServices, shown } from '../../../test/test-services';
import { CONNECTION_FAILED, ConnectionTexts } from '../../i18n/texts/connection-texts';
import { requestNumber } from '../../shared/request-number';
import { TicketsController } from './tickets.controller';

const zone = process.env.TZ;
afterEach(() => {
  process.env.TZ = zone;
});

// The expected number is six digits of the epoch time, after its first three. 10:30 UTC on that
// day is 1705314600, which gives 531460. The same clock time without a zone, read in Riyadh, is
// three hours earlier, 1705303800, and gives 530380.
describe('requestNumber', () => {
  it.each([
    {
      name: 'UTC with microseconds',
      text: '2024-01-15T10:30:00.000000Z',
      tz: 'UTC',
      number: '531460',
    },
    {
      name: 'UTC, read on another zone',
      text: '2024-01-15T10:30:00.000000Z',
      tz: 'Asia/Riyadh',
      number: '531460',
    },
    { name: 'an offset', text: '2024-01-15T13:30:00+03:00', tz: 'UTC', number: '531460' },
    {
      name: 'no zone: local time in Riyadh',
      text: '2024-01-15 10:30:00',
      tz: 'Asia/Riyadh',
      number: '530380',
    },
    {
      name: 'no zone: local time in UTC',
      text: '2024-01-15 10:30:00',
      tz: 'UTC',
      number: '531460',
    },
    {
      name: 'an instant too early for six characters',
      text: '1970-01-01T00:00:01.234567Z',
      tz: 'UTC',
      number: '-',
    },
    { name: 'not a date-time', text: 'yesterday', tz: 'UTC', number: '-' },
    { name: 'a month that does not exist', text: '2024-13-01 10:00:00', tz: 'UTC', number: '-' },
    { name: 'a day the month lacks', text: '2023-02-29 10:00:00', tz: 'UTC', number: '-' },
  ])('$name', ({ text, tz, number }) => {
    // Set before the call, since text without a zone is read in the process's local time.
    process.env.TZ = tz;
    expect(requestNumber(text)).toBe(number);
  });

  // Only text is accepted: 1705314600 is the same instant as above in seconds, yet as a number it
  // gives "-".
  it.each([null, undefined, 1705314600, {}])('shows "-" for a created_at of %s', (value) => {
    expect(requestNumber(value)).toBe('-');
  });
});

/**
 * The promise's executor runs synchronously, so the real resolver has replaced the empty one by
 * the time the pair is returned.
 */
function deferred() {
  let resolve: (response: Response) => void = () => {};
  const promise = new Promise<Response>((done) => (resolve = done));
  return { promise, resolve };
}

/**
 * The controller is not registered with a route, so onInit does not run unless the case calls it.
 */
async function setUp(lang: 'ar' | 'en' = 'en') {
  const backend = new FakeBackend();
  const services = await makeTestServices({
    lang,
    fetch: backend.fetch,
    stored: { token: 'bearer-secret' },
  });
  return { backend, services, controller: new TicketsController(services) };
}

/**
 * The id is the subject's length, so "first" gets 5 and "second" 6, while subjects of equal length
 * share an id.
 */
const ticket = (subject: string) => ({
  id: subject.length,
  category: 'complaint',
  subject,
  description: 'details',
  user: { name: 'Sara' },
  created_at: '2024-01-15T10:30:00.000000Z',
});

describe('TicketsController', () => {
  it('loads nothing by itself, and shows the busy dots until the first load ends', async () => {
    const { backend, controller } = await setUp();
    controller.onInit();
    expect(backend.requests).toEqual([]);
    expect(controller.isLoading).toBe(true);
    backend.answer('/api/get-all-help-center', {
      status: 200,
      body: { helpCenter: [ticket('first'), ticket('second')] },
    });
    // Puts the refresh state in motion first, so that "completed" below is the work of getTickets.
    controller.refreshState.requestRefresh();
    await controller.getTickets();
    expect(controller.isLoading).toBe(false);
    expect(controller.refreshState.phase).toBe('completed');
    expect(controller.tickets.map((t) => t.subject)).toEqual(['first', 'second']);
    expect(backend.requests[0]?.headers.Authorization).toBe('Bearer bearer-secret');
  });

  // Only a 200 with a list replaces the cards. A 201 counts as a failure even though its body
  // holds a valid list.
  it.each([
    { name: 'a 500', answer: { status: 500, body: { message: 'Server Error' } } },
    { name: 'a 200 without a list', answer: { status: 200, body: { helpCenter: 'none' } } },
    { name: 'a 201 with a list', answer: { status: 201, body: { helpCenter: [ticket('x')] } } },
    { name: 'a cut connection', answer: 'network-down' as const },
  ])('keeps the cards after $name', async ({ answer }) => {
    const { backend, services, controller } = await setUp();
    backend.answer('/api/get-all-help-center', {
      status: 200,
      body: { helpCenter: [ticket('kept')] },
    });
    // This first good load is what the case depends on: it puts a card in the list, and makes the
    // next failure a failed reload.
    await controller.getTickets();
    backend.answer('/api/get-all-help-center', answer);
    controller.refreshState.requestRefresh();
    await controller.getTickets();
    expect(controller.tickets.map((t) => t.subject)).toEqual(['kept']);
    expect(controller.refreshState.phase).toBe('completed');
    // The cards stay, and the shopper is told that the reload failed.
    expect(shown(services)).toEqual({
      kind: 'error',
      message: ConnectionTexts.en[CONNECTION_FAILED],
    });
  });

  // The phase is "empty" for any answered list, even one with a ticket in it, because it only
  // decides what is said when there are no cards. It is "failed" when no list came.
  it.each([
    {
      name: 'a list of tickets',
      answer: { status: 200, body: { helpCenter: [ticket('a')] } },
      listed: ['a'],
      phase: 'empty',
    },
    {
      name: 'an empty list',
      answer: { status: 200, body: { helpCenter: [] } },
      listed: [],
      phase: 'empty',
    },
    { name: 'a 500', answer: { status: 500, body: {} }, listed: [], phase: 'failed' },
    {
      name: 'a 401',
      answer: { status: 401, body: { message: 'Unauthenticated.' } },
      listed: [],
      phase: 'failed',
    },
    {
      name: 'a body without a list',
      answer: { status: 200, body: null },
      listed: [],
      phase: 'failed',
    },
    { name: 'a cut connection', answer: 'network-down' as const, listed: [], phase: 'failed' },
  ])('a first load answered with $name', async ({ answer, listed, phase }) => {
    const { backend, services, controller } = await setUp();
    backend.answer('/api/get-all-help-center', answer);
    controller.refreshState.requestRefresh();
    await controller.getTickets();
    expect(controller.isLoading).toBe(false);
    // The refresh ends as completed even when the load failed; the failure is carried by
    // loads.phase.
    expect(controller.refreshState.phase).toBe('completed');
    expect(controller.tickets.map((t) => t.subject)).toEqual(listed);
    // What the empty list says: "There are no tickets" only for an answer that has none.
    expect(controller.loads.phase).toBe(phase);
    // A failed first load is said by the list itself, not by a snackbar as well.
    expect(shown(services)).toBeNull();
  });

  it('shows the busy dots again while "Try again" loads after a failed first load', async () => {
    const { backend, controller } = await setUp();
    // No answer has been set for the path yet, and that makes this first load fail.
    await controller.getTickets();
    expect(controller.loads.phase).toBe('failed');
    backend.answer('/api/get-all-help-center', {
      status: 200,
      body: { helpCenter: [ticket('back')] },
    });
    // Holding the answer keeps the retry in flight, so the loading state can be read before it
    // ends. Both checks follow the call without an await, so reload must set that state
    // synchronously.
    backend.hold();
    const retry = controller.reload();
    expect(controller.isLoading).toBe(true);
    expect(controller.refreshState.phase).toBe('refreshing');
    backend.release();
    await retry;
    expect(controller.isLoading).toBe(false);
    expect(controller.tickets.map((t) => t.subject)).toEqual(['back']);
  });

  it('lets the newest load decide when an older answer comes after it', async () => {
    const answers = [deferred(), deferred()];
    let next = 0;
    const services = await makeTestServices({
      // Each fetch takes the next prepared answer in call order, so answers[0] belongs to the
      // older load and answers[1] to the newer.
      fetch: () => (answers[next++] as ReturnType<typeof deferred>).promise,
      stored: { token: 'bearer-secret' },
    });
    const controller = new TicketsController(services);
    const older = controller.getTickets();
    const newer = controller.getTickets();
    // Both requests must be out before either is answered, otherwise the loads would not overlap.
    await vi.waitFor(() => expect(next).toBe(2));
    answers[1]?.resolve(jsonResponse(200, { helpCenter: [ticket('newer')] }));
    await newer;
    // This answer is a valid 200 that comes last; it has to be dropped because a newer load was
    // started after it.
    answers[0]?.resolve(jsonResponse(200, { helpCenter: [ticket('older')] }));
    await older;
    expect(controller.tickets.map((t) => t.subject)).toEqual(['newer']);
  });

  // The category is matched without regard to case, as COMPLAINT and complaint show, and named in
  // the language the services were made with. An unknown category gives undefined, not the raw
  // value.
  it.each([
    { lang: 'ar' as const, value: 'Question', name: 'سؤال' },
    { lang: 'en' as const, value: 'Question', name: 'Question' },
    { lang: 'ar' as const, value: 'suggestion', name: 'اقتراح' },
    { lang: 'en' as const, value: 'suggestion', name: 'Suggestion' },
    { lang: 'ar' as const, value: 'COMPLAINT', name: 'شكوى' },
    { lang: 'en' as const, value: 'complaint', name: 'Complaint' },
    { lang: 'en' as const, value: 'other', name: undefined },
  ])('names $value in $lang as $name', async ({ lang, value, name }) => {
    const { controller } = await setUp(lang);
    expect(controller.ticketType(value)).toBe(name);
  });
});
