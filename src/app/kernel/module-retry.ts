/** The address of the script whose dynamic import failed, as the browser names it in its error. */
export function failedModuleUrl(error: unknown): string | undefined {
  const message = error instanceof Error ? error.message : '';
  const match = /dynamically imported module:\s*(\S+)/i.exec(message);
  const text = match?.[1];
  if (text === undefined) return undefined;
  try {
    const url = new URL(text, globalThis.location?.href);
    // Only a script of the app itself is asked for again.
    if (globalThis.location && url.origin !== globalThis.location.origin) return undefined;
    return url.pathname.endsWith('.js') ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A screen's code whose fetch failed (offline, say) is asked for again under a fresh address.
 * Some browsers keep a failed module for good: importing the same address again fails at once,
 * with no request, so without this a screen would stay unopenable until the app restarts.
 */
export function retrying<T>(
  load: Promise<T>,
  importUrl: (url: string) => Promise<unknown> = (url) => import(/* @vite-ignore */ url),
  now: () => number = Date.now,
): Promise<T> {
  return load.catch((error: unknown) => {
    const url = failedModuleUrl(error);
    if (url === undefined) throw error;
    const fresh = new URL(url);
    fresh.searchParams.set('retry', String(now()));
    return (importUrl(fresh.href) as Promise<T>).catch(() => {
      throw error;
    });
  });
}
