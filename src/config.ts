/** Deployment settings, fixed at build time from the environment (see .env.example). */
export interface AppConfig {
  /** "sandbox" (the default) or "firebase". */
  cloud: 'sandbox' | 'firebase';
  /** Scheme and host of the backend; empty means the origin the app is served from. */
  backendUrl: string;
  /** Address of the push service's legacy send endpoint. */
  pushSendEndpoint: string;
  /** Server key of the push service; supplied with the deployment, never committed. */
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

export function readConfig(env: Env): AppConfig {
  const text = (name: string, fallback = ''): string => {
    const value = env[name];
    return typeof value === 'string' ? value : fallback;
  };
  return {
    cloud: text('VITE_CLOUD', 'sandbox') === 'firebase' ? 'firebase' : 'sandbox',
    backendUrl: text('VITE_BACKEND_URL').replace(/\/+$/, ''),
    pushSendEndpoint: text('VITE_PUSH_SEND_ENDPOINT', '/fcm/send'),
    pushServerKey: text('VITE_PUSH_SERVER_KEY'),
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
