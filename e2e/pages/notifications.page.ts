import type { Locator, Page } from '@playwright/test';

/** The notices list, which no screen leads to: the journeys open its route directly. */
export class NotificationsPage {
  readonly root: Locator;
  readonly search: Locator;
  readonly rows: Locator;
  /** The busy dots that stand in the rows' place while the list loads. */
  readonly busy: Locator;
  /** The failed-load line with its "Try again" button, in the rows' place. */
  readonly failed: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('section.route-page[data-route="/notifications"]:not([hidden])');
    this.search = this.root.getByRole('searchbox');
    this.rows = this.root.getByRole('listitem');
    this.busy = this.root.locator('.notifications-scroll .busy-dots');
    this.failed = this.root.locator('.load-failed');
  }

  row(title: string): Locator {
    return this.rows.filter({ hasText: title });
  }
}

/**
 * Pushes a route in the running app, as a developer would from the console: the router is found
 * through the services that React's root holds for the app's screens.
 */
export async function openRoute(page: Page, name: string, argument?: unknown): Promise<void> {
  await page.evaluate(
    ({ name, argument }) => {
      interface Fiber {
        memoizedProps?: { services?: { router?: { push(name: string, arg?: unknown): unknown } } };
        child: Fiber | null;
        sibling: Fiber | null;
      }
      const root = document.getElementById('root') as
        (HTMLElement & Record<string, unknown>) | null;
      const key = root
        ? Object.keys(root).find((k) => k.startsWith('__reactContainer$'))
        : undefined;
      const start = key ? (root?.[key] as Fiber | undefined) : undefined;
      const queue: Fiber[] = start ? [start] : [];
      while (queue.length > 0) {
        const fiber = queue.shift() as Fiber;
        const router = fiber.memoizedProps?.services?.router;
        if (router) {
          void router.push(name, argument);
          return;
        }
        if (fiber.child) queue.push(fiber.child);
        if (fiber.sibling) queue.push(fiber.sibling);
      }
      throw new Error('The app’s router was not found');
    },
    { name, argument },
  );
}
