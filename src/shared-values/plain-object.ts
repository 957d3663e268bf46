/**
 * Whether a value read from JSON, a store or a message is an object of named fields: not null,
 * not a list, not a plain value. The one test the app, its sandbox adapter and the sandbox server
 * apply before they read a field of something untyped.
 */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
