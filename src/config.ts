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
  };
}

type Env = Record<string, string | boolean | undefined>;

/**
 * The local sandbox's own push key, the default of sandbox builds only. It is no secret: it opens
 * nothing but the sandbox's send endpoint. Other builds have no key unless the deployment sets one.
 */
export const SANDBOX_PUSH_SERVER_KEY = 'sandbox-push-key';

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
    },
  };
}
