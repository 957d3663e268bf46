import { action, computed, makeObservable, observableShallow } from 'mobx';
import { type ComponentType, lazy } from 'react';

import { ControllerRegistry } from './controller-registry';

export type RouteKind = 'page' | 'dialog' | 'sheet';

/**
 * What each route receives, by route name: the argument's type, `undefined` for none. The router
 * is generic over it (and over the services its bindings get), so that the core knows no screen.
 */
export type RouteArgumentMap = object;

/** The names of a route map. */
export type RouteNameOf<M extends RouteArgumentMap> = keyof M & string;

/** The routes of a map that can be opened with no argument. */
export type PlainRouteOf<M extends RouteArgumentMap> = {
  [K in RouteNameOf<M>]: undefined extends M[K] ? K : never;
}[RouteNameOf<M>];

/** The argument `push` takes for a route: none, an optional one, or a required one. */
export type RouteArgumentParameters<A> = [A] extends [undefined]
  ? []
  : undefined extends A
    ? [argument?: A]
    : [argument: A];

/** What a route's binding does: register its controller's factory, nothing else. */
export type Binding<S> = (registry: ControllerRegistry, services: S) => void;

/** One entry of the route table. */
export interface RoutePage<S, M extends RouteArgumentMap = Record<string, unknown>> {
  name: RouteNameOf<M>;
  page: ComponentType;
  binding: Binding<S>;
}

/** One route on the stack: a named page, or a dialog or bottom sheet drawn over the page below. */
export interface RouteEntry {
  readonly key: number;
  /** A route name for a page; a dialog or sheet has a name of its own. */
  readonly name: string;
  readonly kind: RouteKind;
  readonly argument: unknown;
  /** The content of a dialog or sheet; pages take theirs from the route table. */
  readonly content?: ComponentType;
  /** Whether tapping outside a dialog or sheet closes it. */
  readonly dismissible: boolean;
  readonly settle: (result: unknown) => void;
  readonly done: Promise<unknown>;
}

/** The one thing the router asks of the snackbar queue: back closes a visible snackbar first. */
export interface SnackbarGate {
  readonly isShowing: boolean;
  dismiss(): void;
}

/** A screen whose code loads when it is first drawn. */
export type ScreenLoader = () => Promise<ComponentType>;

interface ScreenLoad {
  readonly Page: ComponentType;
  /** The route whose drawing saw the load fail. */
  failedFor?: number;
}

export interface OverlayOptions {
  name: string;
  kind: Exclude<RouteKind, 'page'>;
  content: ComponentType;
  dismissible?: boolean;
}

/**
 * The navigation stack with its controller registry. Controllers are linked to the route that was
 * current at their creation and closed when that route leaves the stack.
 */
export class Router<S, M extends RouteArgumentMap = Record<string, unknown>> {
  readonly registry: ControllerRegistry;
  stack: RouteEntry[] = [];
  private nextKey = 1;
  private readonly pages: ReadonlyMap<string, RoutePage<S, M>>;
  private services: S | undefined;
  private readonly screenLoads = new Map<ScreenLoader, ScreenLoad>();

  constructor(
    pages: readonly RoutePage<S, M>[],
    private readonly snackbars: SnackbarGate,
  ) {
    this.pages = new Map(pages.map((page) => [page.name, page]));
    this.registry = new ControllerRegistry(() => this.current?.key);
    makeObservable<Router<S, M>, 'remove'>(this, {
      stack: observableShallow,
      current: computed,
      push: action,
      replaceAll: action,
      back: action,
      close: action,
      openOverlay: action,
      remove: action,
    });
  }

  /** Gives the bindings the services their factories need; start-up calls it once. */
  attach(services: S): void {
    this.services = services;
  }

  get current(): RouteEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** The argument of the current route, of whatever kind; `argumentOf` gives it its type. */
  get argument(): unknown {
    return this.current?.argument;
  }

  /**
   * The argument of the named route: the top-most page of that name on the stack. Asking for a
   * route that is not open is a programming error.
   */
  argumentOf<K extends RouteNameOf<M>>(name: K): M[K] {
    const entry = this.topMost(name);
    if (!entry) throw new Error(`${name} is not open`);
    return entry.argument as M[K];
  }

  page(name: string): RoutePage<S, M> | undefined {
    return this.pages.get(name);
  }

  /**
   * Puts the named route on top and runs its binding. Pushing the route that is already current
   * does nothing. The promise settles when the route is popped.
   */
  push<K extends RouteNameOf<M>>(
    name: K,
    ...[argument]: RouteArgumentParameters<M[K]>
  ): Promise<unknown> {
    const current = this.current;
    if (current?.kind === 'page' && current.name === name) return current.done;
    const page = this.requirePage(name);
    const entry = this.entry(name, 'page', argument);
    this.stack.push(entry);
    this.bind(page);
    return entry.done;
  }

  /** Pushes the named route with no argument and removes every other route. */
  replaceAll(name: PlainRouteOf<M>): void {
    const page = this.requirePage(name);
    const old = this.stack.splice(0);
    const entry = this.entry(name, 'page', undefined);
    this.stack.push(entry);
    for (const gone of old.reverse()) this.retire(gone);
    this.bind(page);
  }

  /**
   * The shopper's back: closes a visible snackbar and nothing else; otherwise pops the top-most
   * route (a dialog or sheet counts), unless it is the only one left.
   */
  back(): void {
    if (this.snackbars.isShowing) {
      this.snackbars.dismiss();
      return;
    }
    if (this.stack.length <= 1) return;
    this.remove(this.stack.length - 1, undefined);
  }

  /**
   * Closes the given route (and what lies above it) whatever is on screen: for a screen or sheet
   * that closes itself after its action succeeded. A route name closes the top-most page of
   * that name; a route that is not open is left alone.
   */
  close(target: RouteEntry | RouteNameOf<M> | undefined, result?: unknown): void {
    const entry = typeof target === 'string' ? this.topMost(target) : target;
    if (!entry) return;
    const index = this.stack.indexOf(entry);
    if (index <= 0 && this.stack.length <= 1) return;
    if (index < 0) return;
    while (this.stack.length > index + 1) this.remove(this.stack.length - 1, undefined);
    this.remove(index, result);
  }

  /**
   * Opens a dialog or bottom sheet as a route on top of the stack; its `done` settles with the
   * result given to `close` (undefined after a back) when it leaves the stack.
   */
  openOverlay(options: OverlayOptions): RouteEntry {
    const entry = this.entry(
      options.name,
      options.kind,
      undefined,
      options.content,
      options.dismissible,
    );
    this.stack.push(entry);
    return entry;
  }

  /**
   * The screen of `load` for drawing `route`: one component for all its routes once the code has
   * loaded. A failed load stays failed for the route that saw it (whose screen then fails and
   * closes); the next route of the screen asks for the code again.
   */
  lazyScreen(load: ScreenLoader, route: RouteEntry): ComponentType {
    const known = this.screenLoads.get(load);
    if (known && (known.failedFor === undefined || known.failedFor === route.key))
      return known.Page;
    const screen: ScreenLoad = {
      Page: lazy(() =>
        load().then(
          (page) => ({ default: page }),
          (error: unknown) => {
            screen.failedFor = route.key;
            throw error;
          },
        ),
      ),
    };
    this.screenLoads.set(load, screen);
    return screen.Page;
  }

  private topMost(name: string): RouteEntry | undefined {
    return this.stack.findLast((entry) => entry.kind === 'page' && entry.name === name);
  }

  private bind(page: RoutePage<S, M>): void {
    if (!this.services) throw new Error('Router used before start-up attached the services');
    page.binding(this.registry, this.services);
  }

  private remove(index: number, result: unknown): void {
    const [gone] = this.stack.splice(index, 1);
    if (gone) this.retire(gone, result);
  }

  private retire(entry: RouteEntry, result?: unknown): void {
    this.registry.closeRoute(entry.key);
    entry.settle(result);
  }

  private requirePage(name: string): RoutePage<S, M> {
    const page = this.pages.get(name);
    if (!page) throw new Error(`Unknown route ${name}`);
    return page;
  }

  private entry(
    name: string,
    kind: RouteKind,
    argument: unknown,
    content?: ComponentType,
    dismissible = true,
  ): RouteEntry {
    let settle: (result: unknown) => void = () => {};
    const done = new Promise<unknown>((resolve) => {
      settle = resolve;
    });
    return { key: this.nextKey++, name, kind, argument, content, dismissible, settle, done };
  }
}
