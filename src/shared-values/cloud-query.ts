import type { DocMap, FilterValue } from './cloud-values';

// The query and message shapes that the app's cloud interface and the sandbox's cloud both speak.

/** One equality filter: the value at a dotted field path equals `value`. */
export interface EqualityFilter {
  path: string;
  value: FilterValue;
}

export interface QueryOrder {
  path: string;
  direction: 'asc' | 'desc';
}

/** A one-shot query: every filter must hold, plus at most one either-or of two equalities on one field. */
export interface CloudQuery {
  collection: string;
  where: EqualityFilter[];
  either?: readonly [EqualityFilter, EqualityFilter];
  orderBy?: QueryOrder;
}

export interface CloudDocument {
  id: string;
  data: DocMap;
}

/** A push message as the push service delivers it. */
export interface PushMessage {
  messageId?: string;
  notification?: { title?: string; body?: string };
  data: Record<string, string>;
}
