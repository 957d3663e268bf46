import type { PluginListenerHandle } from '@capacitor/core';

/** Listeners registered on a fake plugin, by event name, and a way to fire them. */
export class FakeEvents {
  readonly listeners = new Map<string, ((event: never) => void)[]>();

  add(eventName: string, listener: (event: never) => void): Promise<PluginListenerHandle> {
    const list = this.listeners.get(eventName) ?? [];
    list.push(listener);
    this.listeners.set(eventName, list);
    return Promise.resolve({
      remove: () => {
        const current = this.listeners.get(eventName) ?? [];
        this.listeners.set(
          eventName,
          current.filter((item) => item !== listener),
        );
        return Promise.resolve();
      },
    });
  }

  fire(eventName: string, event: unknown): void {
    for (const listener of [...(this.listeners.get(eventName) ?? [])]) {
      (listener as (event: unknown) => void)(event);
    }
  }

  count(eventName: string): number {
    return this.listeners.get(eventName)?.length ?? 0;
  }
}

/** A plugin object of type `T` whose listed methods are given and every other one rejects. */
export function fakePlugin<T extends object>(events: FakeEvents, methods: Partial<T>): T {
  return new Proxy(methods as T, {
    get(target, key) {
      if (key === 'addListener') return events.add.bind(events);
      // Not a promise: `await` must not take the fake for one.
      if (key === 'then') return undefined;
      const own = (target as Record<PropertyKey, unknown>)[key];
      if (own !== undefined) return own;
      return () => Promise.reject(new Error(`not available in this fake: ${String(key)}`));
    },
  });
}
