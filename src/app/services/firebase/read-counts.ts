/** Documents the adapter's queries have read, counted from the snapshots' metadata. */
export interface ReadCounts {
  /** Query snapshots taken. */
  snapshots: number;
  /** Documents of snapshots the server answered: each a billed read. */
  fromServer: number;
  /** Documents of snapshots the device's cache answered. */
  fromCache: number;
}

/** Where a build on the emulators shows its read counts to the benchmark and the journeys. */
export const READ_COUNTS_GLOBAL = '__qasimaFirestoreReads';
