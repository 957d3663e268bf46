/**
 * Values of documents in the cloud store, as app code holds them.
 * Integers are `bigint` and reals `number`, so that 2 and 2.0 stay apart end to end.
 */

/** A date-time kept by the store: whole seconds since the epoch and the nanoseconds past them. */
export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {}

  static fromMillis(ms: number): Timestamp {
    const seconds = Math.floor(ms / 1000);
    return new Timestamp(seconds, Math.round((ms - seconds * 1000) * 1e6));
  }

  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1e6);
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }
}

export type DocValue = null | boolean | string | number | bigint | Timestamp | DocValue[] | DocMap;

export interface DocMap {
  [field: string]: DocValue;
}

/** A value an equality filter compares with. */
export type FilterValue = string | number | bigint | boolean;

export function isDocMap(value: unknown): value is DocMap {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof Timestamp)
  );
}

/** Reads a nested value by a dotted path (`order.customer.phone`); undefined when any step is missing. */
export function valueAt(doc: DocValue | undefined, path: string): DocValue | undefined {
  let current: DocValue | undefined = doc;
  for (const segment of path.split('.')) {
    if (!isDocMap(current)) return undefined;
    current = current[segment];
  }
  return current;
}
