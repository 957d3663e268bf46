import type { Controller } from './controller';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ControllerType<T extends Controller = Controller> = abstract new (...args: any[]) => T;

interface Entry {
  factory?: () => Controller;
  instance?: Controller;
  /** The route that was current when the controller was created. */
  routeKey?: number;
}

/**
 * The registry of live controllers, at most one per type. A controller is created on its first
 * look-up, linked to the route current at that moment, and closed when that route leaves the stack.
 */
export class ControllerRegistry {
  private readonly entries = new Map<ControllerType, Entry>();

  constructor(private readonly currentRouteKey: () => number | undefined) {}

  /** Registers a factory unless the type is already registered. */
  lazyPut<T extends Controller>(type: ControllerType<T>, factory: () => T): void {
    if (this.entries.has(type)) return;
    this.entries.set(type, { factory, routeKey: this.currentRouteKey() });
  }

  /** Returns the live controller, creating and initialising it from its factory if needed. */
  find<T extends Controller>(type: ControllerType<T>): T {
    const entry = this.entries.get(type);
    if (!entry) throw new Error(`${type.name} is not registered`);
    if (!entry.instance) {
      const factory = entry.factory;
      if (!factory) throw new Error(`${type.name} has no factory`);
      const instance = factory();
      entry.instance = instance;
      entry.routeKey = this.currentRouteKey();
      instance.onInit();
    }
    return entry.instance as T;
  }

  isRegistered(type: ControllerType): boolean {
    return this.entries.has(type);
  }

  isCreated(type: ControllerType): boolean {
    return this.entries.get(type)?.instance !== undefined;
  }

  /**
   * Removes every entry of the given route, factories included, and closes its controllers,
   * so that pushing the route again creates fresh ones.
   */
  closeRoute(routeKey: number): void {
    for (const [type, entry] of [...this.entries]) {
      if (entry.routeKey !== routeKey) continue;
      this.entries.delete(type);
      entry.instance?.close();
    }
  }
}
