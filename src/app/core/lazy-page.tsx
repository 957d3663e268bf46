import { lazy, type ComponentType } from 'react';

/**
 * A screen whose code loads when it is first drawn. A failed load is not kept: the next time the
 * screen is opened, its code is asked for again (after a dropped connection, say).
 */
export function lazyPage(load: () => Promise<ComponentType>): ComponentType {
  const attempt = () =>
    lazy(() =>
      load().then(
        (page) => ({ default: page }),
        (error: unknown) => {
          Loaded = attempt();
          throw error;
        },
      ),
    );
  let Loaded = attempt();
  return function LazyPage() {
    const Page = Loaded;
    return <Page />;
  };
}
