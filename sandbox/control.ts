/*
 * Builds the HTTP routes through which tests and a developer page steer the sandbox: resetting its
 * data, opening sessions, writing receipts, sending pushes and arming faults. `controlRoutes`
 * binds one `ControlDeps` object to the handlers, so state lives in the stores passed in and
 * nothing is kept here between requests. Handlers that take JSON check the body before they touch
 * a store, and answer a bad one with a `message`. The JSON routes and the page's forms share
 * `writeReceipt` and `sendPush`; the forms report their outcome by redirecting back with a note.
 */
import { Hono, type Context } from 'hono';

import type { DocMap } from '../src/shared-values/cloud-values';
import { SANDBOX_STORAGE_KEY, type StoredState } from '../src/shared-values/session-state';
import { asDocMap, parseKindedJson, TypedValueError } from '../src/shared-values/typed-values';
import { SAUDI_PHONE } from './backend';
import { MAX_PUSH_MESSAGE_BYTES } from './body-limits';
import { isDocumentId } from './cloud';
import { FAULT_MODES, type FaultMode, type Faults } from './faults';
import { renderPage } from './page';
import type { PhoneAuth } from './phone-auth';
import { isDeviceToken, type PushHub } from './push';
import { messageBytes, parsePushMessage } from './relay';
import type { RequestLog } from './request-log';
import { isScenario } from './seeds/scenarios';
import { isCollection, MAX_DOCUMENT_BYTES, type Db, type DocumentStore } from './store';
import { isPlainObject, randomToken, readJson } from './util';

export interface ControlDeps {
  db: Db;
  docs: DocumentStore;
  auth: PhoneAuth;
  push: PushHub;
  faults: Faults;
  requests: RequestLog;
  reset: (scenario: string, now?: number) => void;
}

/**
 * The times a scenario may be written for. The store keeps timestamps from the year 1 to the year
 * 9999, and a scenario's dates reach 18 months back from its "now": the earliest "now" leaves
 * them two years.
 */
export const EARLIEST_NOW = Date.parse('0003-01-01T00:00:00.000Z');
export const LATEST_NOW = Date.parse('9999-12-31T23:59:59.999Z');

/** A status a fault may answer with: an integer from 200 to 599. */
function isAnswerStatus(value: unknown): value is number {
  return Number.isInteger(value) && (value as number) >= 200 && (value as number) <= 599;
}

/** Writes a receipt as a point of sale would; number literals keep their kind. */
export function writeReceipt(deps: ControlDeps, document: DocMap, id?: string): string {
  // Characters other than letters and digits become `0`, so a token such as `a_b-9` gives the id
  // `p-a0b09`.
  const docId = id ?? `p-${randomToken(12).replace(/[^A-Za-z0-9]/g, '0')}`;
  deps.docs.put('Receipts', docId, document);
  return docId;
}

/**
 * The fields are `unknown` because they come straight from a posted body; `sendPush` does the
 * narrowing.
 */
export interface PushRequest {
  token?: unknown;
  phone?: unknown;
  notification?: unknown;
  data?: unknown;
  opened?: unknown;
}

/** Sends a message to a device token, or to every device of a phone; returns how each was delivered. */
export function sendPush(
  deps: ControlDeps,
  body: PushRequest,
): { error: string } | { deliveries: { token: string; how: string }[] } {
  let tokens: string[];
  // A valid token wins over a phone when both are given; a malformed one falls through to the
  // phone.
  if (isDeviceToken(body.token)) tokens = [body.token];
  else if (typeof body.phone === 'string' && SAUDI_PHONE.test(body.phone)) {
    // An empty list is no error: the result is then an empty `deliveries`.
    tokens = deps.push.tokensOfPhone(body.phone);
  } else return { error: 'give a device token, or a phone in the "+966" form' };
  const parsed = parsePushMessage(body as Record<string, unknown>);
  if ('error' in parsed) return parsed;
  // A message of exactly `MAX_PUSH_MESSAGE_BYTES` still passes.
  if (messageBytes(body as Record<string, unknown>) > MAX_PUSH_MESSAGE_BYTES) {
    return {
      error: `the message is over ${MAX_PUSH_MESSAGE_BYTES} bytes, as the push service refuses`,
    };
  }
  // Only the boolean `true` counts; the string "true" or the number 1 does not.
  const opened = body.opened === true;
  // The id is drawn inside the loop, so devices of one phone get separate message ids. A token
  // that `deliver` has no answer for is reported as `unknown-token` and the rest are still tried.
  const deliveries = tokens.map((token) => ({
    token,
    how:
      deps.push.deliver(
        token,
        { ...parsed.message, messageId: deps.push.newMessageId() },
        opened,
      ) ?? 'unknown-token',
  }));
  return { deliveries };
}

/** A text field of a posted form; a file or a repeated field counts as empty. */
function field(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function sameOrigin(c: Context): boolean {
  const origin = c.req.header('origin');
  if (origin === undefined) return true;
  try {
    return new URL(origin).host === c.req.header('host');
  } catch {
    // An Origin that is no URL, such as the literal `null` browsers send for opaque origins,
    // counts as foreign.
    return false;
  }
}

type ControlHandler = (deps: ControlDeps, c: Context) => Response | Promise<Response>;

/** The control API changes the sandbox's data: pages of other origins may not drive it. */
async function refuseCrossOrigin(c: Context, next: () => Promise<void>) {
  // GET requests skip the check, so a route that changes data must use another method.
  if (c.req.method !== 'GET' && !sameOrigin(c))
    return c.json({ message: 'Cross-origin request refused.' }, 403);
  return next();
}

/** A time a scenario may be written for (see `EARLIEST_NOW`, `LATEST_NOW`). */
function isNow(value: unknown): value is number {
  return typeof value === 'number' && value >= EARLIEST_NOW && value <= LATEST_NOW;
}

const resetScenario: ControlHandler = async (deps, c) => {
  const body = await readJson(c);
  if (!isPlainObject(body) || !isScenario(body.scenario))
    return c.json({ message: 'unknown scenario' }, 400);
  // Only a missing `now` is let through unchecked, and `reset` then receives `undefined`; an
  // explicit `null` is refused.
  if (body.now !== undefined && !isNow(body.now)) {
    return c.json(
      {
        message: `now must be milliseconds since the epoch, from ${EARLIEST_NOW} (${new Date(EARLIEST_NOW).toISOString()}) to ${LATEST_NOW} (${new Date(LATEST_NOW).toISOString()})`,
      },
      400,
    );
  }
  deps.reset(body.scenario, body.now);
  return c.json({ scenario: body.scenario });
};

/** A signed-in session and a registered device for a phone, as the app's store keeps them. */
const openSession: ControlHandler = async (deps, c) => {
  const body = await readJson(c);
  // Wider than the `SAUDI_PHONE` test: a plus and 8 to 15 digits of any country pass. A device
  // whose phone fails that test can be reached by `sendPush` through its token only.
  if (!isPlainObject(body) || typeof body.phone !== 'string' || !/^\+\d{8,15}$/.test(body.phone)) {
    return c.json({ message: 'phone must be in the "+966…" form' }, 400);
  }
  const { token, session } = deps.auth.openSession(body.phone);
  const device = deps.push.issue(body.phone);
  const deviceToken = device.token;
  const state: StoredState = {
    session: { token, phone: session.phone, uid: session.uid, signedInAt: session.signedInAt },
    deviceToken,
    deviceCredential: device.credential,
  };
  // `storageValue` is itself a JSON string, to be stored as it stands under `storageKey`. The
  // device token is repeated outside it so that a caller can push to the device without parsing
  // the state.
  return c.json({
    storageKey: SANDBOX_STORAGE_KEY,
    storageValue: JSON.stringify(state),
    deviceToken,
  });
};

/**
 * Makes a phone's sign-ins older, as if they happened `ms` earlier (a stale sign-in is refused
 * account deletion).
 */
const ageSessions: ControlHandler = async (deps, c) => {
  const body = await readJson(c);
  // Zero is accepted; a negative `ms` is refused because it would make the sign-ins newer.
  if (
    !isPlainObject(body) ||
    typeof body.phone !== 'string' ||
    typeof body.ms !== 'number' ||
    body.ms < 0
  ) {
    return c.json({ message: 'give phone and ms (milliseconds, 0 or more)' }, 400);
  }
  return c.json({ sessions: deps.auth.ageSessions(body.phone, body.ms) });
};

const postReceipt: ControlHandler = async (deps, c) => {
  // Read as text, not through `readJson`, because `JSON.parse` would turn 7 and 7.0 into the same
  // number and lose the kind of the literal.
  const raw = await c.req.text();
  // The length covers the whole body, envelope included, and is checked before any parsing.
  if (raw.length > MAX_DOCUMENT_BYTES) return c.json({ message: 'document too large' }, 413);
  let body: unknown;
  try {
    body = parseKindedJson(raw);
  } catch {
    return c.json({ message: 'the body must be valid JSON' }, 400);
  }
  if (!isPlainObject(body)) return c.json({ message: 'the body must be {"document": {...}}' }, 400);
  if (body.id !== undefined && !isDocumentId(body.id))
    return c.json({ message: 'bad document id' }, 400);
  try {
    const id = writeReceipt(deps, asDocMap(body.document), body.id);
    return c.json({ id }, 201);
  } catch (error) {
    // Only a value the document format refuses is the caller's mistake; other errors are rethrown
    // and not disguised as a 400. `asDocMap` runs before the write, so a refused document stores
    // nothing.
    if (error instanceof TypedValueError) return c.json({ message: error.message }, 400);
    throw error;
  }
};

const getDocument: ControlHandler = (deps, c) => {
  const { collection, id } = c.req.param();
  if (!isCollection(collection) || !isDocumentId(id)) return c.json({ message: 'bad path' }, 400);
  const text = deps.docs.getText(collection, id);
  if (text === undefined) return c.json({ message: 'not found' }, 404);
  // The stored text goes into the answer unparsed, so it must already be JSON, and its number
  // literals stay as written.
  return c.body(`{"id":${JSON.stringify(id)},"fields":${text}}`, 200, {
    'Content-Type': 'application/json',
  });
};

/**
 * Copied first, since `reverse` works in place and would reorder the list `auth` holds.
 */
const listSms: ControlHandler = (deps, c) => c.json([...deps.auth.sms].reverse());

const postPush: ControlHandler = async (deps, c) => {
  const body = await readJson(c);
  if (!isPlainObject(body)) return c.json({ message: 'the body must be a JSON object' }, 400);
  const result = sendPush(deps, body);
  return 'error' in result ? c.json({ message: result.error }, 400) : c.json(result);
};

const staffInbox: ControlHandler = (deps, c) => c.json(deps.push.deliveries('staff'));
const listDeliveries: ControlHandler = (deps, c) => c.json(deps.push.deliveries());
const listRequests: ControlHandler = (deps, c) => c.json(deps.requests.entries);

const clearRequests: ControlHandler = (deps, c) => {
  deps.requests.clear();
  return c.json({ ok: true });
};

/** Whether a body names a fault to arm: a path, a mode, a count and, if any, a status. */
function isFaultRequest(
  body: unknown,
): body is { path: string; mode: FaultMode; count: number; status?: number } {
  return (
    isPlainObject(body) &&
    typeof body.path === 'string' &&
    body.path.startsWith('/') &&
    FAULT_MODES.includes(body.mode as FaultMode) &&
    typeof body.count === 'number' &&
    Number.isInteger(body.count) &&
    body.count >= 0 &&
    (body.status === undefined || isAnswerStatus(body.status))
  );
}

/**
 * With a count of 2 the next two requests on exactly that path fail and the third is served
 * normally. A count of 0 is valid and disarms the path.
 */
const armFault: ControlHandler = async (deps, c) => {
  const body = await readJson(c);
  if (!isFaultRequest(body)) {
    return c.json(
      {
        message: `give path, mode (${FAULT_MODES.join(', ')}), count and, if any, status (an integer from 200 to 599)`,
      },
      400,
    );
  }
  // Replaces a fault already armed on the path. Without a status `arm` falls back to 200; only the
  // `html`, `bad-json` and `empty` modes use it.
  deps.faults.arm(body.path, body.mode, body.count, body.status);
  return c.json({ faults: deps.faults.list() });
};

const clearFaults: ControlHandler = (deps, c) => {
  deps.faults.clear();
  return c.json({ faults: [] });
};

const developerPage: ControlHandler = (deps, c) =>
  c.html(renderPage(deps, c.req.query('note') ?? null));

/** A receipt written for the national number given in the page's form. */
function writePageReceipt(deps: ControlDeps, form: Record<string, unknown>): string {
  const phone = field(form.phone).trim();
  // `+966500000000`, `0500000000` and `500000000` all end as `500000000`.
  const national = phone.startsWith('+966') ? phone.slice(4) : phone.replace(/^0/, '');
  if (!/^5\d{8}$/.test(national))
    throw new TypedValueError('phone must be nine digits that begin with 5');
  const document = asDocMap(parseKindedJson(field(form.document)));
  // The assignment both attaches the new object to the document and yields it, so the phone set
  // below lands in the document. An `order` of 5 is replaced by `{ customer: { phone } }`.
  const order = isPlainObject(document.order) ? document.order : (document.order = {});
  const customer = isPlainObject(order.customer) ? order.customer : (order.customer = {});
  customer.phone = national;
  // Whole seconds, not milliseconds: 1700000000999 becomes `1700000000n`. A timestamp already in
  // the document is kept.
  if (document.timestamp === undefined) document.timestamp = BigInt(Math.floor(Date.now() / 1000));
  return `Receipt ${writeReceipt(deps, document)} written for ${national}.`;
}

const pageReceipt: ControlHandler = async (deps, c) => {
  const form = await c.req.parseBody();
  let note: string;
  try {
    note = writePageReceipt(deps, form);
  } catch (error) {
    // Unlike `postReceipt`, this shows any error in the note, since the form's user sees only the
    // page.
    note = `Not written: ${error instanceof Error ? error.message : String(error)}`;
  }
  // Status 303 makes the browser fetch the page with GET, so reloading it does not post the form
  // again.
  return c.redirect(`/sandbox/?note=${encodeURIComponent(note)}#receipt`, 303);
};

const pagePush: ControlHandler = async (deps, c) => {
  const form = await c.req.parseBody();
  const target = field(form.target).trim();
  const data: Record<string, string> = {};
  // Blank fields are left out of `data` and not sent as empty strings.
  for (const key of ['screen', 'targetId']) {
    const value = field(form[key]);
    if (value !== '') data[key] = value;
  }
  // A target that begins with a plus is taken as a phone, anything else as a token. A ticked
  // checkbox without a value of its own posts `on`; an unticked one posts nothing.
  const result = sendPush(deps, {
    ...(target.startsWith('+') ? { phone: target } : { token: target }),
    notification: { title: field(form.title), body: field(form.body) },
    data: { sound: 'default', ...data },
    opened: form.opened === 'on',
  });
  // With no devices the note reads "Sent to 0 device(s): none."
  const note =
    'error' in result
      ? `Not sent: ${result.error}`
      : `Sent to ${result.deliveries.length} device(s): ${result.deliveries.map((d) => d.how).join(', ') || 'none'}.`;
  return c.redirect(`/sandbox/?note=${encodeURIComponent(note)}#push`, 303);
};

/**
 * The form handlers redirect to `/sandbox/`, so the returned app has to be mounted under that
 * path.
 */
export function controlRoutes(deps: ControlDeps): Hono {
  const on = (run: ControlHandler) => (c: Context) => run(deps, c);
  const app = new Hono();
  // Must stay above the routes: Hono runs handlers in the order of registration, and a route added
  // earlier would answer without this check.
  app.use('*', refuseCrossOrigin);
  app.post('/reset', on(resetScenario));
  app.post('/sessions', on(openSession));
  app.post('/sessions/age', on(ageSessions));
  app.post('/receipts', on(postReceipt));
  app.get('/documents/:collection/:id', on(getDocument));
  app.get('/sms', on(listSms));
  app.post('/push', on(postPush));
  app.get('/inbox', on(staffInbox));
  app.get('/deliveries', on(listDeliveries));
  app.get('/requests', on(listRequests));
  app.delete('/requests', on(clearRequests));
  app.post('/faults', on(armFault));
  app.delete('/faults', on(clearFaults));
  // The developer page and its two forms (plain form posts, answered with a redirect back).
  app.get('/', on(developerPage));
  app.post('/page/receipt', on(pageReceipt));
  app.post('/page/push', on(pagePush));
  return app;
}
