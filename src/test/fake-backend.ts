import { jsonResponse } from './test-services';

/** One request the app sent to the fake backend. */
export interface SentRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  /** The body exactly as sent. */
  text: string | undefined;
}

export type Answer =
  | { status: number; body?: unknown }
  | 'network-down'
  /** Never answers: the client's own time-out ends the request. */
  | 'hang';

/** A backend for tests of the sign-in screens: records every request and answers per path. */
export class FakeBackend {
  readonly requests: SentRequest[] = [];
  readonly answers = new Map<string, Answer>();
  /** Requests held back by `hold`, released by `release`. */
  private held: (() => void)[] = [];
  private holding = false;

  answer(path: string, answer: Answer): this {
    this.answers.set(path, answer);
    return this;
  }

  /** Keeps the next responses back until `release`. */
  hold(): void {
    this.holding = true;
  }

  release(): void {
    this.holding = false;
    for (const go of this.held.splice(0)) go();
  }

  bodies(path: string): unknown[] {
    return this.requests
      .filter((request) => request.path === path)
      .map((request) => (request.text === undefined ? undefined : JSON.parse(request.text)));
  }

  readonly fetch = (input: string, init: RequestInit): Promise<Response> => {
    const path = new URL(input).pathname;
    this.requests.push({
      method: init.method ?? 'GET',
      path,
      headers: { ...(init.headers as Record<string, string>) },
      text: typeof init.body === 'string' ? init.body : undefined,
    });
    const answer = this.answers.get(path) ?? { status: 404, body: { message: 'not found' } };
    return new Promise<Response>((resolve, reject) => {
      const abort = (): void => reject(new DOMException('aborted', 'AbortError'));
      init.signal?.addEventListener('abort', abort);
      const go = (): void => {
        if (answer === 'hang') return;
        if (answer === 'network-down') reject(new TypeError('network down'));
        else resolve(jsonResponse(answer.status, answer.body ?? {}));
      };
      if (this.holding) this.held.push(go);
      else go();
    });
  };
}
