import { createContext, useContext } from 'react';

import type { RouteEntry } from './router';

/** The route entry a screen was built for: the stack view provides it around each screen. */
export const RouteContext = createContext<RouteEntry | null>(null);

/** The route a screen, dialog or sheet was built for. */
export function useRoute(): RouteEntry {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute outside a route');
  return route;
}
