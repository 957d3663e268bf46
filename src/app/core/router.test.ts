import { describe, expect, it } from 'vitest';

import { SnackbarQueue, Ui } from '../data/alert';
import type { AppServices } from '../services/app-services';
import { Controller } from './controller';
import type { ControllerRegistry } from './controller-registry';
import { type Binding, Router, type RoutePage } from './router';

class Probe extends Controller {
  static created = 0;
  readonly events: string[] = [];
  readonly argument: unknown;
  constructor(router: Router) {
    super();
    Probe.created += 1;
    this.argument = router.argument;
  }
  override onInit(): void {
    this.events.push('init');
  }
  override onClose(): void {
    this.events.push('close');
  }
}
class HomeProbe extends Probe {}
class TabProbe extends Probe {}
class DetailProbe extends Probe {}

function setup() {
  const snackbars = new SnackbarQueue();
  const holder: { router?: Router } = {};
  const bind =
    (type: typeof Probe): Binding =>
    (registry: ControllerRegistry) =>
      registry.lazyPut(type, () => new type(holder.router as Router));
  const page = (name: string, type: typeof Probe): RoutePage => ({
    name,
    page: () => null,
    binding: bind(type),
  });
  const router = new Router(
    [page('/home', HomeProbe), page('/detail', DetailProbe), page('/login', Probe)],
    snackbars,
  );
  holder.router = router;
  router.attach({} as AppServices);
  return { router, snackbars, registry: router.registry };
}

describe('Router and controller registry', () => {
  it('creates a controller on first look-up, linked to the current route, and closes it with that route', () => {
    const { router, registry } = setup();
    router.replaceAll('/home');
    void router.push('/detail', { receipt: 1 });
    const first = registry.find(DetailProbe);
    expect(first.argument).toEqual({ receipt: 1 });
    expect(first.events).toEqual(['init']);
    expect(registry.find(DetailProbe)).toBe(first);

    router.back();
    expect(first.events).toEqual(['init', 'close']);
    expect(registry.isRegistered(DetailProbe)).toBe(false);

    void router.push('/detail', { receipt: 2 });
    const second = registry.find(DetailProbe);
    expect(second).not.toBe(first);
    expect(second.argument).toEqual({ receipt: 2 });
  });

  it('keeps the first offered controller and drops later offers', () => {
    const { router, registry } = setup();
    router.replaceAll('/home');
    const offered = registry.offer(TabProbe, new TabProbe(router));
    const again = registry.offer(TabProbe, new TabProbe(router));
    expect(again).toBe(offered);
    expect(offered.events).toEqual(['init']);
    expect(again.events).toEqual(['init']);
  });

  it('lets a registered factory win over an offer', () => {
    const { router, registry } = setup();
    router.replaceAll('/home');
    const fromBinding = registry.find(HomeProbe);
    const offered = new HomeProbe(router);
    expect(registry.offer(HomeProbe, offered)).toBe(fromBinding);
    expect(offered.events).toEqual([]);
  });

  it('throws for a look-up of a type never registered', () => {
    const { registry } = setup();
    expect(() => registry.find(DetailProbe)).toThrow(/not registered/);
  });

  it('does not push a second copy of the current route', async () => {
    const { router } = setup();
    router.replaceAll('/home');
    const pushed = router.push('/detail', 'first');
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
    const tab = registry.offer(TabProbe, new TabProbe(router));
    void router.push('/detail');
    const detail = registry.find(DetailProbe);
    router.replaceAll('/login');
    expect(router.stack.map((r) => r.name)).toEqual(['/login']);
    for (const controller of [home, tab, detail])
      expect(controller.events).toEqual(['init', 'close']);
    expect(registry.isRegistered(TabProbe)).toBe(false);
    router.back();
    expect(router.stack.map((r) => r.name)).toEqual(['/login']);
  });

  it('back with a snackbar showing closes only the snackbar', () => {
    const { router, snackbars } = setup();
    router.replaceAll('/home');
    void router.push('/detail');
    snackbars.show(Ui.defaultSnackBar('The phone number is incorrect'));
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
    const entry = router.current;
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
    const inSheet = registry.offer(TabProbe, new TabProbe(router));
    router.back();
    expect(inSheet.events).toEqual(['init', 'close']);
  });
});
