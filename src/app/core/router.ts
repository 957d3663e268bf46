import { action, computed, makeObservable, observableShallow } from 'mobx';
import type { ComponentType } from 'react';

import type { AppServices } from '../services/app-services';
import { ControllerRegistry } from './controller-registry';

export type RouteKind = 'page' | 'dialog' | 'sheet';

/** What a route's binding does: register its controller's factory, nothing else. */
export type Binding = (registry: ControllerRegistry, services: AppServices) => void;

/** One entry of the route table. */
export interface RoutePage {
  name: string;
  page: ComponentType;
  binding: Binding;
}

/** One route on the stack: a named page, or a dialog or bottom sheet drawn over the page below. */
export interface RouteEntry {
  readonly key: number;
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
export class Router {
  readonly registry: ControllerRegistry;
  stack: RouteEntry[] = [];
  private nextKey = 1;
  private readonly pages: ReadonlyMap<string, RoutePage>;
  private services: AppServices | undefined;

  constructor(
    pages: readonly RoutePage[],
    private readonly snackbars: SnackbarGate,
  ) {
    this.pages = new Map(pages.map((page) => [page.name, page]));
    this.registry = new ControllerRegistry(() => this.current?.key);
    makeObservable<Router, 'remove'>(this, {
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
  attach(services: AppServices): void {
    this.services = services;
  }

  get current(): RouteEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** The argument of the current route. */
  get argument(): unknown {
    return this.current?.argument;
  }

  page(name: string): RoutePage | undefined {
    return this.pages.get(name);
  }

  /**
   * Puts the named route on top and runs its binding. Pushing the route that is already current
   * does nothing. The promise settles when the route is popped.
   */
  push(name: string, argument?: unknown): Promise<unknown> {
    const current = this.current;
    if (current?.kind === 'page' && current.name === name) return current.done;
    const page = this.requirePage(name);
    const entry = this.entry(name, 'page', argument);
    this.stack.push(entry);
    this.bind(page);
    return entry.done;
  }

  /** Pushes the named route with no argument and removes every other route. */
  replaceAll(name: string): void {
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
   * that closes itself after its action succeeded.
   */
  close(entry: RouteEntry | undefined, result?: unknown): void {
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

  private bind(page: RoutePage): void {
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

  private requirePage(name: string): RoutePage {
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
