import type { LocalStore } from '../store/local-store';
import { isPlainObject } from '../../shared-values/plain-object';

/** A backend response: no status and no body after a transport failure. */
export interface BackendResponse {
  status?: number;
  body?: unknown;
}

export type Headers = Readonly<Record<string, string>>;

/** The header set of one backend request, built from the token stored at construction. */
export class Database {
  readonly headers: Headers;

  constructor(store: LocalStore) {
    const token = store.read('token');
    this.headers = {
      'Content-Type': 'application/json',
      Accept: 'application/json',
      Authorization: `Bearer ${token ?? 'null'}`,
    };
  }
}

/** Covers connecting and waiting for the status line and headers. */
export const BACKEND_TIMEOUT_MS = 5000;

/**
 * Covers reading the body once the headers are in: generous, so that a slow but live answer is
 * read whole, while a server that stalls mid-body cannot keep a screen busy for good.
 */
export const BACKEND_BODY_TIMEOUT_MS = 30_000;

type Fetch = (input: string, init: RequestInit) => Promise<Response>;

/** The backend's JSON client. It never throws for a transport failure. */
export class BackendClient {
  constructor(
    private readonly baseUrl: string,
    private readonly store: LocalStore,
    private readonly fetcher: Fetch = (input, init) => fetch(input, init),
    private readonly timeoutMs = BACKEND_TIMEOUT_MS,
    private readonly bodyTimeoutMs = BACKEND_BODY_TIMEOUT_MS,
  ) {}

  /** A fresh header set, carrying the token stored right now. */
  headers(): Headers {
    return new Database(this.store).headers;
  }

  post(path: string, body: unknown, headers: Headers = this.headers()): Promise<BackendResponse> {
    let text: string;
    try {
      text = JSON.stringify(body);
    } catch {
      // A body JSON cannot carry (a bigint, a cycle) is never sent; the caller sees no response.
      return Promise.resolve({});
    }
    return this.send('POST', path, headers, text);
  }

  get(path: string, headers: Headers = this.headers()): Promise<BackendResponse> {
    return this.send('GET', path, headers);
  }

  private async send(
    method: string,
    path: string,
    headers: Headers,
    body?: string,
  ): Promise<BackendResponse> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), this.timeoutMs);
    let response: Response;
    try {
      response = await this.fetcher(this.baseUrl + path, {
        method,
        headers: { ...headers },
        body,
        signal: abort.signal,
      });
    } catch {
      return {};
    } finally {
      clearTimeout(timer);
    }
    // A body cut off or stalled is a transport failure too: half an answer is never acted on.
    const bodyTimer = setTimeout(() => abort.abort(), this.bodyTimeoutMs);
    let text: string;
    try {
      text = await response.text();
    } catch {
      return {};
    } finally {
      clearTimeout(bodyTimer);
    }
    return {
      status: response.status,
      body: decodeBody(text, response.headers.get('content-type')),
    };
  }
}

/** JSON when the media type says so (raw text when it fails to parse), text otherwise, nothing when empty. */
export function decodeBody(text: string, contentType: string | null): unknown {
  if (text === '') return undefined;
  if (contentType?.toLowerCase().includes('application/json')) {
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return text;
    }
  }
  return text;
}

/** No status, or a 5xx: the backend was not reached, or failed on its side. */
export function isConnectionFailure(response: BackendResponse): boolean {
  return response.status === undefined || response.status >= 500;
}

/** The body when it is a JSON object; undefined for text, a list, a value or no body. */
export function objectBody(response: BackendResponse): Record<string, unknown> | undefined {
  const { body } = response;
  return isPlainObject(body) ? body : undefined;
}
