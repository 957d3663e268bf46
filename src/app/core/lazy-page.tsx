import { lazy, type ComponentType } from 'react';

import { useRoute } from './app-root';

/**
 * A screen whose code loads when it is first drawn. A failed load stays failed for the route that
 * saw it (whose screen then fails and closes); the next route of the screen asks for the code
 * again, so that it opens once the connection is back.
 */
export function lazyPage(load: () => Promise<ComponentType>): ComponentType {
  const attempt = () =>
    lazy(() =>
      load().then(
        (page) => ({ default: page }),
        (error: unknown) => {
          failedFor = drawingFor;
          throw error;
        },
      ),
    );
  let Loaded = attempt();
  let drawingFor: number | null = null;
  let failedFor: number | null = null;
  return function LazyPage() {
    const route = useRoute();
    if (failedFor !== null && failedFor !== route.key) {
      failedFor = null;
      Loaded = attempt();
    }
    drawingFor = route.key;
    const Page = Loaded;
    return <Page />;
  };
}
