/** A server-sent event stream: named events with text data. */
export interface EventStream {
  close(): void;
}

export type EventStreamFactory = (
  url: string,
  onEvent: (name: string, data: string) => void,
) => EventStream;

/** Uses the browser's EventSource (which reconnects by itself), or reads the stream with fetch. */
export const openEventStream: EventStreamFactory = (url, onEvent) => {
  if (typeof EventSource !== 'undefined') {
    const source = new EventSource(url);
    for (const name of ['ready', 'message', 'opened']) {
      source.addEventListener(name, (event) => onEvent(name, (event as MessageEvent<string>).data));
    }
    return { close: () => source.close() };
  }
  return fetchEventStream(url, onEvent);
};

/** Reads server-sent events over fetch, reconnecting after a pause when the stream ends. */
export function fetchEventStream(
  url: string,
  onEvent: (name: string, data: string) => void,
  retryMs = 2000,
): EventStream {
  const abort = new AbortController();
  let retry: ReturnType<typeof setTimeout> | undefined;

  const run = async (): Promise<void> => {
    try {
      const response = await fetch(url, {
        headers: { Accept: 'text/event-stream' },
        signal: abort.signal,
      });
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
