export function freePort(): Promise<number>;
export function findFirestoreEmulator(): string | undefined;
