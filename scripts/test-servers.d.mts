export function freePort(): Promise<number>;
export function findFirestoreEmulator(): string | undefined;
export const FIREBASE_TOOLS: string;
export const FIREBASE_PROJECT: string;
export const AUTH_EMULATOR_ENV: Record<string, string>;
export function emulatorUnavailable(emulatorPath: string | undefined): string | undefined;
export function firestoreEmulatorArgs(host: string, port: number): string[];
export function authEmulatorConfig(
  host: string,
  ports: { auth: number; hub: number; logging: number },
): string;
export function authEmulatorArgs(config: string): string[];
export function firebaseBuildEnv(emulators: string): Record<string, string>;
export function waitUntilUp(
  url: string,
  ended: () => boolean,
  name: string,
  ms?: number,
): Promise<void>;
