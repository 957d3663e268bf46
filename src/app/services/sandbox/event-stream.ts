/** A server-sent event stream: named events with text data. */
export interface EventStream {
  close(): void;
}

export interface EventStreamOptions {
  /** Headers of each request of the stream (the device's credential). */
  headers?: Record<string, string>;
  /**
   * Called once when the server refuses the stream (a 4xx answer other than 408 and 429); the
   * stream then ends instead of asking again.
   */
  onRefused?: (status: number) => void;
  /** The pause before asking again after the stream ended or could not be reached. */
  retryMs?: number;
}

export type EventStreamFactory = (
  url: string,
  onEvent: (name: string, data: string) => void,
  options?: EventStreamOptions,
) => EventStream;

/** Whether an answer refuses the stream for good, rather than for now. */
function isRefusal(status: number): boolean {
  return status >= 400 && status < 500 && status !== 408 && status !== 429;
}

/**
 * Reads server-sent events over fetch, which (unlike the browser's EventSource) can send headers,
 * so that a credential travels in a header rather than in the address. It asks again after a
 * pause when the stream ends or cannot be reached, and stops when the server refuses it.
 */
export const openEventStream: EventStreamFactory = (url, onEvent, options = {}) =>
  fetchEventStream(url, onEvent, options);

export function fetchEventStream(
  url: string,
  onEvent: (name: string, data: string) => void,
  { headers = {}, onRefused, retryMs = 2000 }: EventStreamOptions = {},
): EventStream {
  const abort = new AbortController();
  let retry: ReturnType<typeof setTimeout> | undefined;

  const run = async (): Promise<void> => {
    try {
      const response = await fetch(url, {
        headers: { ...headers, Accept: 'text/event-stream' },
        signal: abort.signal,
      });
      if (isRefusal(response.status)) {
        abort.abort();
        onRefused?.(response.status);
        return;
      }
      if (!response.ok || !response.body) throw new Error(`stream answered ${response.status}`);
      const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
      let buffer = '';
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        buffer += value.replace(/\r\n?/g, '\n');
        let end: number;
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          let name = 'message';
          const data: string[] = [];
          for (const line of block.split('\n')) {
            if (line.startsWith('event:')) name = line.slice(6).trim();
            else if (line.startsWith('data:')) data.push(line.slice(5).replace(/^ /, ''));
          }
          if (data.length > 0) onEvent(name, data.join('\n'));
        }
      }
    } catch {
      // Ended or unreachable: try again below unless closed.
    }
    if (!abort.signal.aborted) retry = setTimeout(() => void run(), retryMs);
  };
  void run();
  return {
    close: () => {
      abort.abort();
      clearTimeout(retry);
    },
  };
}
