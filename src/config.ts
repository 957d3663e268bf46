/** Deployment settings, fixed at build time from the environment (see .env.example). */
export interface AppConfig {
  /** "sandbox" (the default) or "firebase". */
  cloud: 'sandbox' | 'firebase';
  /** Scheme and host of the backend; empty means the origin the app is served from. */
  backendUrl: string;
  /** Address of the push service's legacy send endpoint. */
  pushSendEndpoint: string;
  /**
   * Server key of the push service, supplied with the deployment and never committed. Empty: the
   * staff alert goes without a key, to a relay of the deployment's own that holds the key.
   */
  pushServerKey: string;
  /** Address of the sandbox's cloud emulation; empty means the origin the app is served from. */
  sandboxUrl: string;
  firebase: {
    apiKey: string;
    authDomain: string;
    projectId: string;
    storageBucket: string;
    messagingSenderId: string;
    appId: string;
    vapidKey: string;
    /** Local emulators to use instead of the project's services (tests and development only). */
    emulators?: FirebaseEmulators;
  };
}

export interface EmulatorAddress {
  host: string;
  port: number;
}

/** The services that can be pointed at a local emulator; none is by default. */
export interface FirebaseEmulators {
  firestore?: EmulatorAddress;
  auth?: EmulatorAddress;
}

type Env = Record<string, string | boolean | undefined>;

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[?::1\]?)$/i;

/**
 * `VITE_FIREBASE_EMULATORS`, as in "firestore=127.0.0.1:8080,auth=127.0.0.1:9099". A production
 * build accepts emulators on this machine's loopback only: an address elsewhere would send the
 * shoppers' sign-ins and documents to whoever runs it. Such a setting, or a malformed one, is
 * ignored whole, with a warning.
 */
export function readEmulators(setting: string, production: boolean): FirebaseEmulators {
  const found: FirebaseEmulators = {};
  const refuse = (why: string): FirebaseEmulators => {
    console.warn(`VITE_FIREBASE_EMULATORS ignored: ${why}`);
    return {};
  };
  for (const entry of setting.split(',')) {
    if (entry.trim() === '') continue;
    const match = /^\s*(firestore|auth)=(.+):(\d{1,5})\s*$/.exec(entry);
    const port = Number(match?.[3]);
    if (!match || port < 1 || port > 65535)
      return refuse(`"${entry.trim()}" is not name=host:port`);
    const name = match[1] as keyof FirebaseEmulators;
    const host = match[2]!;
    if (production && !LOOPBACK.test(host)) {
      return refuse(`a production build connects to emulators on loopback only, not ${host}`);
    }
    found[name] = { host: host.replace(/^\[(.*)\]$/, '$1'), port };
  }
  return found;
}

/**
 * The local sandbox's own push key, the default of sandbox builds only. It is no secret: it opens
 * nothing but the sandbox's send endpoint. Other builds have no key unless the deployment sets one,
 * and do not carry this one either: the build fixes `VITE_CLOUD`, so in a Firebase build this is
 * the empty text and the sandbox's key is left out of its scripts.
 */
export const SANDBOX_PUSH_SERVER_KEY: string =
  import.meta.env.VITE_CLOUD === 'firebase' ? '' : 'sandbox-push-key';

export function readConfig(env: Env): AppConfig {
  const text = (name: string, fallback = ''): string => {
    const value = env[name];
    return typeof value === 'string' ? value : fallback;
  };
  const cloud = text('VITE_CLOUD', 'sandbox') === 'firebase' ? 'firebase' : 'sandbox';
  return {
    cloud,
    backendUrl: text('VITE_BACKEND_URL').replace(/\/+$/, ''),
    pushSendEndpoint: text('VITE_PUSH_SEND_ENDPOINT', '/fcm/send'),
    pushServerKey: text(
      'VITE_PUSH_SERVER_KEY',
      cloud === 'sandbox' ? SANDBOX_PUSH_SERVER_KEY : '',
    ).trim(),
    sandboxUrl: text('VITE_SANDBOX_URL').replace(/\/+$/, ''),
    firebase: {
      apiKey: text('VITE_FIREBASE_API_KEY'),
      authDomain: text('VITE_FIREBASE_AUTH_DOMAIN'),
      projectId: text('VITE_FIREBASE_PROJECT_ID'),
      storageBucket: text('VITE_FIREBASE_STORAGE_BUCKET'),
      messagingSenderId: text('VITE_FIREBASE_MESSAGING_SENDER_ID'),
      appId: text('VITE_FIREBASE_APP_ID'),
      vapidKey: text('VITE_FIREBASE_VAPID_KEY'),
      emulators: readEmulators(text('VITE_FIREBASE_EMULATORS'), env.PROD === true),
    },
  };
}
