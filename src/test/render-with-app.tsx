import { render, type RenderResult, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterAll, beforeAll } from 'vitest';

import { AppServicesProvider } from '../app/shared/app-context';
import { AppRoot } from '../app/shell/app-root';
import type { RouteName } from '../app/services/route-names';
import { makeTestServices, type TestServices, type TestServicesOptions } from './test-services';

/**
 * jsdom lays nothing out: every element gets a phone-sized height for the tests of the file (or
 * the describe block) that calls this, so that the lists built as they scroll build their rows.
 */
export function withPhoneHeight(): void {
  const own = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight');
  beforeAll(() => {
    Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
      configurable: true,
      get: () => 700,
    });
  });
  afterAll(() => {
    if (own) Object.defineProperty(HTMLElement.prototype, 'clientHeight', own);
  });
}

/** Renders `ui` inside the app's providers with test services (made from `options` when absent). */
export async function renderWithApp(
  ui: ReactElement,
  options: TestServicesOptions & { services?: TestServices } = {},
): Promise<RenderResult & { services: TestServices }> {
  const services = options.services ?? (await makeTestServices(options));
  const result = render(<AppServicesProvider services={services}>{ui}</AppServicesProvider>);
  return { ...result, services };
}

/**
 * Renders the whole app (the route stack, dialogs, sheets and snackbars) and pushes `route`
 * with `argument`. Use it for screens, so that their route, controller and overlays are real.
 * The argument is the route's own kind, or anything a test hands in to see a screen cope.
 */
export async function renderRoute(
  route: RouteName,
  argument?: unknown,
  options: TestServicesOptions & { services?: TestServices } = {},
): Promise<RenderResult & { services: TestServices }> {
  const services = options.services ?? (await makeTestServices(options));
  const push = services.router.push.bind(services.router) as (
    name: RouteName,
    argument?: unknown,
  ) => Promise<unknown>;
  void push(route, argument);
  const result = render(
    <AppServicesProvider services={services}>
      <AppRoot />
    </AppServicesProvider>,
  );
  // Screens that load on first use render once their code has arrived.
  await waitFor(
    () => {
      const page = result.container.querySelector(`section[data-route="${route}"]`);
      if (!page || page.childElementCount === 0) throw new Error(`${route} has not rendered yet`);
    },
    { timeout: 10_000 },
  );
  return { ...result, services };
}
