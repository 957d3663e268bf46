import type Database from 'better-sqlite3';
import { Hono, type Context } from 'hono';

import type { DocumentStore } from './store';
import type { Db } from './store';
import { bearerToken, hashToken, isPlainObject, randomToken, type Clock } from './util';

/** A registered shopper as the backend keeps them. */
export interface Shopper {
  uid: string;
  name: string;
  phone: string;
  gender: string | null;
  birth_date: string | null;
}

export const SAUDI_PHONE = /^\+9665\d{8}$/;
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2}):(\d{2})(?:\.\d{1,6})?)?Z?$/;
export const HELP_CATEGORIES = ['complaint', 'suggestion', 'Question'] as const;
const GENDERS = ['Male', 'Female'];

class BadRequest extends Error {}

type Rule = (value: unknown, field: string) => void;

/** A text that is not blank, of at most `max` characters when a maximum is given. */
const text =
  (max = Infinity, { blank = false } = {}): Rule =>
  (value, field) => {
    if (typeof value !== 'string') throw new BadRequest(`${field} must be a text`);
    if (!blank && value.trim() === '') throw new BadRequest(`${field} must not be empty`);
    if (value.length > max) throw new BadRequest(`${field} must be at most ${max} characters`);
  };

const phone: Rule = (value, field) => {
  if (typeof value !== 'string' || !SAUDI_PHONE.test(value)) {
    throw new BadRequest(`${field} must be "+966" followed by nine digits that begin with 5`);
  }
};

const nullableText: Rule = (value, field) => {
  if (value !== null && (typeof value !== 'string' || value.length > 4096)) {
    throw new BadRequest(`${field} must be a text or null`);
  }
};

/** The day of a date-time text such as 2000-01-15 00:00:00.000, when it names a real time. */
export function dayOf(value: string): string | null {
  const match = DATE_TIME.exec(value);
  if (!match) return null;
  const [year, month, day, hour, minute, second] = match
    .slice(1)
    .map((part) => (part === undefined ? 0 : Number(part)));
  const date = new Date(Date.UTC(year!, month! - 1, day));
  const sameDay =
    date.getUTCFullYear() === year &&
    date.getUTCMonth() === month! - 1 &&
    date.getUTCDate() === day;
  return sameDay && hour! <= 23 && minute! <= 59 && second! <= 59 ? value.slice(0, 10) : null;
}

/** The latest day that is today somewhere on Earth (time zones reach 14 hours ahead of UTC). */
function latestToday(now: Clock): string {
  return new Date(now() + 14 * 3600_000).toISOString().slice(0, 10);
}

/** A birth date: a real date-time that is not in the future, or the text "null" for none. */
const birthDate =
  (now: Clock): Rule =>
  (value, field) => {
    if (value === 'null') return;
    const day = typeof value === 'string' ? dayOf(value) : null;
    if (day === null) {
      throw new BadRequest(
        `${field} must be a date-time text like 2000-01-15 00:00:00.000, or "null"`,
      );
    }
    if (day > latestToday(now)) throw new BadRequest(`${field} must not be in the future`);
  };

const oneOf =
  (allowed: readonly (string | null)[]): Rule =>
  (value, field) => {
    if (!allowed.includes(value as string | null)) {
      throw new BadRequest(
        `${field} must be one of ${allowed.map((v) => JSON.stringify(v)).join(', ')}`,
      );
    }
  };

/** Checks a body against its fields: required ones must be present, unknown ones are refused. */
function validate(
  body: unknown,
  required: Record<string, Rule>,
  optional: Record<string, Rule> = {},
): Record<string, unknown> {
  if (!isPlainObject(body)) throw new BadRequest('the body must be a JSON object');
  for (const key of Object.keys(body)) {
    if (!(key in required) && !(key in optional)) throw new BadRequest(`unknown field ${key}`);
  }
  for (const [key, rule] of Object.entries(required)) {
    if (!(key in body)) throw new BadRequest(`${key} is required`);
    rule(body[key], key);
  }
  for (const [key, rule] of Object.entries(optional)) if (key in body) rule(body[key], key);
  return body;
}

export interface BackendDeps {
  db: Db;
  docs: DocumentStore;
  now: Clock;
  staffTokens: () => string[];
}

/** Laravel-style time text, as the operator's backend writes `created_at`. */
function backendTime(ms: number): string {
  return new Date(ms).toISOString().replace(/\.(\d{3})Z$/, '.$1000Z');
}

export function createShopper(
  deps: Pick<BackendDeps, 'db' | 'docs' | 'now'>,
  shopper: Omit<Shopper, 'uid'> & { uid?: string },
): Shopper {
  const uid = shopper.uid ?? `u-${randomToken(9).replace(/[^A-Za-z0-9]/g, 'x')}`;
  const record: Shopper = { ...shopper, uid };
  deps.db
    .prepare(
      'INSERT INTO shoppers (uid, name, phone, gender, birth_date, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(uid, record.name, record.phone, record.gender, record.birth_date, backendTime(deps.now()));
  // The operator's systems keep a Users document per shopper; the app only updates and deletes it.
  deps.docs.put('Users', uid, { phone: record.phone });
  return record;
}

/** A help-center request as the backend keeps it, with its shopper's name. */
interface TicketRow {
  id: number;
  category: string;
  subject: string;
  description: string;
  created_at: string;
  name: string;
}

type Statement = Database.Statement<unknown[]>;

/** What the backend's handlers share: its dependencies and the shopper look-ups. */
interface Backend {
  deps: BackendDeps;
  byPhone: Statement;
  byUid: Statement;
  uidOfToken: Statement;
  ticketsOf: Statement;
}

type Handler = (backend: Backend, c: Context, body: unknown) => Response | Promise<Response>;
type SignedInHandler = (
  backend: Backend,
  c: Context,
  body: unknown,
  shopper: Shopper,
) => Response | Promise<Response>;

function openBackend(deps: BackendDeps): Backend {
  const { db } = deps;
  return {
    deps,
    byPhone: db.prepare(
      'SELECT uid, name, phone, gender, birth_date FROM shoppers WHERE phone = ?',
    ),
    byUid: db.prepare('SELECT uid, name, phone, gender, birth_date FROM shoppers WHERE uid = ?'),
    uidOfToken: db.prepare('SELECT uid FROM backend_tokens WHERE token_hash = ?'),
    ticketsOf: db.prepare(
      `SELECT h.id, h.category, h.subject, h.description, h.created_at, s.name FROM help_center h
     JOIN shoppers s ON s.uid = h.uid WHERE h.uid = ? ORDER BY h.id DESC`,
    ),
  };
}

function issueToken({ deps }: Backend, uid: string): string {
  const token = randomToken(30);
  deps.db
    .prepare('INSERT INTO backend_tokens (token_hash, uid, created_at) VALUES (?, ?, ?)')
    .run(hashToken(token), uid, backendTime(deps.now()));
  return token;
}

/** The shopper whose bearer token the request carries, or null. */
function authed(backend: Backend, c: Context): Shopper | null {
  const token = bearerToken(c);
  if (token === null) return null;
  const row = backend.uidOfToken.get(hashToken(token)) as { uid: string } | undefined;
  return row ? ((backend.byUid.get(row.uid) as Shopper | undefined) ?? null) : null;
}

/** Keeps the device token a login or a signup sent, when it sent one. */
function keepFcmToken({ deps }: Backend, uid: string, token: unknown): void {
  if (typeof token !== 'string') return;
  deps.db.prepare('UPDATE shoppers SET fcm_token = ? WHERE uid = ?').run(token, uid);
}

/** Runs a handler on the request's JSON body; a body that breaks a rule is answered with 400. */
function handle(backend: Backend, run: Handler) {
  return async (c: Context): Promise<Response> => {
    let body: unknown;
    if (c.req.method === 'POST') {
      const raw = await c.req.text();
      try {
        body = JSON.parse(raw) as unknown;
      } catch {
        return c.json({ message: 'The body must be valid JSON.' }, 400);
      }
    }
    try {
      return await run(backend, c, body);
    } catch (error) {
      if (error instanceof BadRequest) return c.json({ message: error.message }, 400);
      throw error;
    }
  };
}

/** A handler for signed-in shoppers only; a request without a valid token is answered with 401. */
function signedIn(run: SignedInHandler): Handler {
  return (backend, c, body) => {
    const shopper = authed(backend, c);
    return shopper ? run(backend, c, body, shopper) : c.json({ message: 'Unauthenticated.' }, 401);
  };
}

function login(backend: Backend, c: Context, body: unknown): Response {
  const { now } = backend.deps;
  // Two forms: the login screen's {phone, fcm_token}, and the one sent after a signup's code check.
  const fields = validate(
    body,
    { phone },
    {
      fcm_token: nullableText,
      name: text(),
      gender: oneOf([...GENDERS, null, '']),
      // The record's own value is copied back, so null is accepted beside the text "null".
      birth_date: (value, field) => value === null || birthDate(now)(value, field),
    },
  );
  const shopper = backend.byPhone.get(fields.phone) as Shopper | undefined;
  if (!shopper) return c.json({ message: 'No account with this phone number.' }, 404);
  keepFcmToken(backend, shopper.uid, fields.fcm_token);
  return c.json({ token: issueToken(backend, shopper.uid), user: shopper }, 200);
}

function signup(backend: Backend, c: Context, body: unknown): Response {
  const fields = validate(body, {
    name: text(),
    phone,
    birth_date: birthDate(backend.deps.now),
    gender: oneOf([...GENDERS, null]),
    fcm_token: nullableText,
  });
  if (backend.byPhone.get(fields.phone)) {
    return c.json({ message: 'This phone number is already registered.' }, 409);
  }
  const shopper = createShopper(backend.deps, {
    name: fields.name as string,
    phone: fields.phone as string,
    gender: fields.gender as string | null,
    birth_date: fields.birth_date === 'null' ? null : (fields.birth_date as string),
  });
  keepFcmToken(backend, shopper.uid, fields.fcm_token);
  return c.json({ message: 'Account created.', user: shopper }, 201);
}

const getProfile: SignedInHandler = (_backend, c, _body, shopper) => c.json({ user: shopper }, 200);

const updateProfile: SignedInHandler = (backend, c, body, shopper) => {
  const fields = validate(body, {
    name: text(),
    gender: oneOf([...GENDERS, '']),
    birth_date: birthDate(backend.deps.now),
  });
  backend.deps.db
    .prepare('UPDATE shoppers SET name = ?, gender = ?, birth_date = ? WHERE uid = ?')
    .run(
      fields.name,
      fields.gender === '' ? null : fields.gender,
      fields.birth_date === 'null' ? null : fields.birth_date,
      shopper.uid,
    );
  return c.body(null, 204);
};

/** A help-center request as the backend answers it. */
function ticketOf(row: TicketRow) {
  return {
    id: row.id,
    category: row.category,
    subject: row.subject,
    description: row.description,
    user: { name: row.name },
    created_at: row.created_at,
  };
}

const createHelpCenter: SignedInHandler = (backend, c, body, shopper) => {
  const fields = validate(body, {
    category: oneOf(HELP_CATEGORIES),
    subject: text(),
    description: text(250),
  });
  const ticket = {
    uid: shopper.uid,
    category: fields.category as string,
    subject: fields.subject as string,
    description: fields.description as string,
    created_at: backendTime(backend.deps.now()),
  };
  const id = addTicket(backend.deps.db, ticket);
  return c.json({ helpCenter: ticketOf({ ...ticket, id, name: shopper.name }) }, 201);
};

const getAllHelpCenter: SignedInHandler = (backend, c, _body, shopper) =>
  c.json({ helpCenter: (backend.ticketsOf.all(shopper.uid) as TicketRow[]).map(ticketOf) }, 200);

const getTokens: SignedInHandler = (backend, c) =>
  c.json({ user: backend.deps.staffTokens() }, 200);

export function backendRoutes(deps: BackendDeps): Hono {
  const backend = openBackend(deps);
  const route = (run: Handler) => handle(backend, run);
  const app = new Hono();
  app.post('/login', route(login));
  app.post('/signup', route(signup));
  app.get('/get-profile', route(signedIn(getProfile)));
  app.post('/update-profile', route(signedIn(updateProfile)));
  app.post('/create-help-center', route(signedIn(createHelpCenter)));
  app.get('/get-all-help-center', route(signedIn(getAllHelpCenter)));
  app.get('/get-tokens', route(signedIn(getTokens)));
  app.all('*', (c) => c.json({ message: 'Not found.' }, 404));
  return app;
}

/** Writes a help-center request; returns its id. */
export function addTicket(
  db: Db,
  ticket: {
    uid: string;
    category: string;
    subject: string;
    description: string;
    created_at: string;
  },
): number {
  const result = db
    .prepare(
      'INSERT INTO help_center (uid, category, subject, description, created_at) VALUES (?, ?, ?, ?, ?)',
    )
    .run(ticket.uid, ticket.category, ticket.subject, ticket.description, ticket.created_at);
  return Number(result.lastInsertRowid);
}
