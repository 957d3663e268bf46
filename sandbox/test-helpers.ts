import { Shoppers } from './seeds/shoppers';
import { createSandbox, type Sandbox, type SandboxOptions } from './server';

export interface Answer {
  status: number;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are read loosely in tests
  body: any;
  text: string;
  headers: Headers;
}

/** A sandbox in memory, seeded with `demo` unless told, with a clock tests can move. */
export function testSandbox(options: SandboxOptions = {}): Sandbox & {
  clock: { now: number };
  sms: { phone: string; code: string }[];
  call(
    method: string,
    path: string,
    body?: unknown,
    headers?: Record<string, string>,
  ): Promise<Answer>;
} {
  const clock = { now: Date.UTC(2025, 5, 1, 9, 0, 0) };
  const sms: { phone: string; code: string }[] = [];
  const sandbox = createSandbox({
    scenario: 'demo',
    now: () => clock.now,
    onSms: (phone, code) => sms.push({ phone, code }),
    ...options,
  });
  const call = async (
    method: string,
    path: string,
    body?: unknown,
    headers: Record<string, string> = {},
  ): Promise<Answer> => {
    const init: RequestInit = { method, headers: { ...headers } };
    if (body !== undefined) {
      init.body = typeof body === 'string' ? body : JSON.stringify(body);
      (init.headers as Record<string, string>)['Content-Type'] ??= 'application/json';
    }
    const response = await sandbox.app.request(path, init);
    const text = await response.text();
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      // Not JSON: the test reads `text`.
    }
    return { status: response.status, body: parsed, text, headers: response.headers };
  };
  return Object.assign(sandbox, { clock, sms, call });
}

// The demo shoppers, as the seed declares them.
export const SARA = Shoppers.sara;
export const OMAR = Shoppers.omar;
export const LAYLA = Shoppers.layla;
export const NEW_PHONE = Shoppers.newcomer.phone;
