import type { ComponentType } from 'react';

import { useServices } from '../shared/app-context';
import { useRoute } from '../kernel/route-context';
import type { ScreenLoader } from '../kernel/router';

/**
 * A screen whose code loads when it is first drawn. The router remembers the load: a failed one
 * stays failed for the route that saw it, and the next route of the screen asks again.
 */
export function lazyPage(load: ScreenLoader): ComponentType {
  return function LazyPage() {
    const route = useRoute();
    const { router } = useServices();
    const Page = router.lazyScreen(load, route);
    return <Page />;
  };
}
