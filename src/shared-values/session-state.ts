/** Where the sandbox adapter keeps its own state in the page's storage (not one of the app's store keys). */
export const SANDBOX_STORAGE_KEY = 'qasima.sandbox-cloud';

/** A signed-in phone session of the sandbox's sign-in service. */
export interface StoredSession {
  token: string;
  phone: string;
  uid: string;
  /** Milliseconds since the epoch. */
  signedInAt: number;
}

export interface StoredState {
  session?: StoredSession;
  deviceToken?: string;
  /** The secret the sandbox issued with `deviceToken`; it opens the device's messages. */
  deviceCredential?: string;
}

/** The header in which a device sends its credential to open its message stream. */
export const DEVICE_CREDENTIAL_HEADER = 'X-Device-Credential';

export function parseStoredState(text: string | null): StoredState {
  if (text === null) return {};
  try {
    const value = JSON.parse(text) as unknown;
    if (typeof value !== 'object' || value === null) return {};
    const { session, deviceToken, deviceCredential } = value as Record<string, unknown>;
    const state: StoredState = {};
    if (
      typeof session === 'object' &&
      session !== null &&
      typeof (session as StoredSession).token === 'string' &&
      typeof (session as StoredSession).phone === 'string'
    ) {
      state.session = session as StoredSession;
    }
    if (typeof deviceToken === 'string') {
      state.deviceToken = deviceToken;
      if (typeof deviceCredential === 'string') state.deviceCredential = deviceCredential;
    }
    return state;
  } catch {
    return {};
  }
}
