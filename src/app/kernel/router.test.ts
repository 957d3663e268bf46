/*
 * Exercises the router together with the real controller registry and snackbar queue, using probe
 * controllers that record their own life cycle. Each test builds a fresh set through `setup` and
 * opens '/home' where it needs a stack. From there the path is the same: a push runs the route's
 * binding, which registers a factory; `find` creates the controller under the route current at
 * that moment; and leaving the stack closes the controller and settles the route's promise. The
 * function at the end holds type checks only.
 */
import { describe, expect, it } from 'vitest';

import { SnackbarQueue, Ui } from '../ui/alert';
import { Controller } from './controller';
import type { ControllerRegistry } from './controller-registry';
import { type Binding, Router, type RoutePage } from './router';

/**
 * Notes 'init' and 'close' in the order they happen, so one array comparison shows both that each
 * ran and that it ran once.
 */
class Probe extends Controller {
  static created = 0;
  readonly events: string[] = [];
  readonly argument: unknown;
  constructor(router: TestRouter) {
    super();
    Probe.created += 1;
    // Read during construction, so it keeps the argument of the route that was on top at the first
    // look-up, even after that route is gone.
    this.argument = router.argument;
  }
  override onInit(): void {
    this.events.push('init');
  }
  override onClose(): void {
    this.events.push('close');
  }
}
// A route map of its own: the core knows none of the app's routes.
type TestRoutes = {
  '/home': undefined;
  '/login': undefined;
  '/detail': { receipt: number } | string | undefined;
  '/document': string;
};
type TestRouter = Router<unknown, TestRoutes>;

/**
 * The registry keys its entries by class, so these empty subclasses give the routes entries that
 * do not collide.
 */
class HomeProbe extends Probe {}
class TabProbe extends Probe {}
class DetailProbe extends Probe {}

function setup() {
  const snackbars = new SnackbarQueue();
  // Breaks a circle: the router needs its pages when constructed, while their factories need the
  // router. The factories read the holder only when `find` calls them, by which time it is filled.
  const holder: { router?: TestRouter } = {};
  const bind =
    (type: typeof Probe): Binding<unknown> =>
    (registry: ControllerRegistry) =>
      registry.lazyPut(type, () => new type(holder.router as TestRouter));
  const page = (name: keyof TestRoutes, type: typeof Probe): RoutePage<unknown, TestRoutes> => ({
    name,
    // Nothing is drawn in these tests, so the component can be empty.
    page: () => null,
    binding: bind(type),
  });
  const router: TestRouter = new Router(
    [
      page('/home', HomeProbe),
      page('/detail', DetailProbe),
      page('/login', Probe),
      page('/document', Probe),
    ],
    snackbars,
  );
  holder.router = router;
  // The bindings ignore the services, but the router throws on binding a page while none are
  // attached; an empty object is enough.
  router.attach({});
  return { router, snackbars, registry: router.registry };
}

describe('Router and controller registry', () => {
  it('creates a controller on first look-up, linked to the current route, and closes it with that route', () => {
    const { router, registry } = setup();
    router.replaceAll('/home');
    // The promise settles only when the route is popped, so awaiting it here would hang the test.
    void router.push('/detail', { receipt: 1 });
    const first = registry.find(DetailProbe);
    expect(first.argument).toEqual({ receipt: 1 });
    expect(first.events).toEqual(['init']);
    expect(registry.find(DetailProbe)).toBe(first);

    router.back();
    expect(first.events).toEqual(['init', 'close']);
    // The factory has to go along with the instance. If it stayed, the entry would keep its old
    // route key and the next push would not register anew.
    expect(registry.isRegistered(DetailProbe)).toBe(false);

    void router.push('/detail', { receipt: 2 });
    const second = registry.find(DetailProbe);
    expect(second).not.toBe(first);
    expect(second.argument).toEqual({ receipt: 2 });
  });

  it('throws for a look-up of a type never registered', () => {
    const { registry } = setup();
    expect(() => registry.find(DetailProbe)).toThrow(/not registered/);
  });

  it('does not push a second copy of the current route', async () => {
    const { router } = setup();
    router.replaceAll('/home');
    const pushed = router.push('/detail', 'first');
    // Returns the promise of the route already open and drops 'second', which is why the single
    // `back` below settles both.
    const again = router.push('/detail', 'second');
    expect(router.stack.map((r) => r.name)).toEqual(['/home', '/detail']);
    expect(router.argument).toBe('first');
    router.back();
    await expect(pushed).resolves.toBeUndefined();
    await expect(again).resolves.toBeUndefined();
  });

  it('fulfils the push completion when the route is popped', async () => {
    const { router } = setup();
    router.replaceAll('/home');
    let popped = false;
    const done = router.push('/detail').then(() => (popped = true));
    // Lets pending callbacks run, so a promise that had settled too early would show up in the
    // next check.
    await Promise.resolve();
    expect(popped).toBe(false);
    router.back();
    await done;
    expect(popped).toBe(true);
  });

  it('replace all closes every controller of the old stack', () => {
    const { router, registry } = setup();
    router.replaceAll('/home');
    const home = registry.find(HomeProbe);
    // Has no page of its own: it is registered and created while '/home' is current, so it lives
    // and closes with '/home'.
    registry.lazyPut(TabProbe, () => new TabProbe(router));
    const tab = registry.find(TabProbe);
    void router.push('/detail');
    const detail = registry.find(DetailProbe);
    router.replaceAll('/login');
    expect(router.stack.map((r) => r.name)).toEqual(['/login']);
    for (const controller of [home, tab, detail])
      expect(controller.events).toEqual(['init', 'close']);
    expect(registry.isRegistered(TabProbe)).toBe(false);
    // '/login' is the only route left, so back must leave it in place.
    router.back();
    expect(router.stack.map((r) => r.name)).toEqual(['/login']);
  });

  it('back with a snackbar showing closes only the snackbar', () => {
    const { router, snackbars } = setup();
    router.replaceAll('/home');
    void router.push('/detail');
    snackbars.show(Ui.defaultSnackBar('The phone number is incorrect'));
    // The first back is used up by the snackbar; only the second one pops '/detail'.
    router.back();
    expect(snackbars.isShowing).toBe(false);
    expect(router.current?.name).toBe('/detail');
    router.back();
    expect(router.current?.name).toBe('/home');
  });

  it('back closes a dialog or sheet as the top-most route, and never the last route', async () => {
    const { router } = setup();
    router.replaceAll('/home');
    const sheet = router.openOverlay({ name: 'sort', kind: 'sheet', content: () => null });
    expect(router.current).toBe(sheet);
    router.back();
    await expect(sheet.done).resolves.toBeUndefined();
    expect(router.current?.name).toBe('/home');
    router.back();
    expect(router.stack).toHaveLength(1);
  });

  it('close shuts a sheet even while a snackbar shows, and hands back its result', async () => {
    const { router, snackbars, registry } = setup();
    router.replaceAll('/home');
    void router.push('/detail');
    const detail = registry.find(DetailProbe);
    snackbars.show(Ui.SuccessSnackBar('Your help request has been sent successfully'));
    // Taken before closing, because `current` is '/home' afterwards and the promise to check
    // belongs to the closed entry.
    const entry = router.current;
    // Unlike `back`, `close` does not ask the snackbar queue, so the route goes while the snackbar
    // stays.
    router.close(entry, 'saved');
    expect(router.current?.name).toBe('/home');
    expect(snackbars.isShowing).toBe(true);
    expect(detail.events).toEqual(['init', 'close']);
    await expect(entry?.done).resolves.toBe('saved');
  });

  it('a controller created while a sheet is current closes with the sheet', () => {
    const { router, registry } = setup();
    router.replaceAll('/home');
    router.openOverlay({ name: 'picker', kind: 'sheet', content: () => null });
    registry.lazyPut(TabProbe, () => new TabProbe(router));
    // The sheet has a route key like any page, and the registry links the new controller to that
    // key rather than to '/home'.
    const inSheet = registry.find(TabProbe);
    router.back();
    expect(inSheet.events).toEqual(['init', 'close']);
  });

  it('gives a route its argument by name, from the top-most page of that name', () => {
    const { router } = setup();
    router.replaceAll('/home');
    void router.push('/detail', { receipt: 7 });
    router.openOverlay({ name: 'sort', kind: 'sheet', content: () => null });
    void router.push('/document', 'assets/files/terms.pdf');
    expect(router.argumentOf('/detail')).toEqual({ receipt: 7 });
    expect(router.argumentOf('/document')).toBe('assets/files/terms.pdf');
    // '/home' is open without an argument and gives undefined, whereas '/login' is not on the
    // stack and throws.
    expect(router.argumentOf('/home')).toBeUndefined();
    expect(() => router.argumentOf('/login')).toThrow('/login is not open');
  });

  it('close by name shuts that route and what lies above it, and ignores a route not open', async () => {
    const { router, registry } = setup();
    router.replaceAll('/home');
    const closed = router.push('/detail', 'x');
    const detail = registry.find(DetailProbe);
    router.openOverlay({ name: 'picker', kind: 'dialog', content: () => null });
    router.close('/login');
    expect(router.stack.map((entry) => entry.name)).toEqual(['/home', '/detail', 'picker']);
    // Removes 'picker' first, with an undefined result, then '/detail' with 'done'; the stack goes
    // from three entries to one.
    router.close('/detail', 'done');
    expect(router.stack.map((entry) => entry.name)).toEqual(['/home']);
    expect(detail.events).toEqual(['init', 'close']);
    await expect(closed).resolves.toBe('done');
    // The last route stays even when it is closed by name.
    router.close('/home');
    expect(router.stack.map((entry) => entry.name)).toEqual(['/home']);
  });
});

// Checked by the compiler alone (the typecheck): a route's argument is part of its type, so a
// wrong push does not compile. Never run.
function typeChecks(router: TestRouter): void {
  // @ts-expect-error a route that takes no argument is pushed without one
  void router.push('/login', 'surplus');
  // @ts-expect-error a route that needs its argument cannot be pushed without it
  void router.push('/document');
  // @ts-expect-error the argument has the route's kind
  void router.push('/document', { receipt: 1 });
  // @ts-expect-error replace all opens a route with no argument
  router.replaceAll('/document');
  // @ts-expect-error only the map's routes exist
  void router.push('/nowhere');
  // @ts-expect-error the argument read back has the route's kind
  const wrong: number = router.argumentOf('/document');
  void wrong;
}
void typeChecks;
