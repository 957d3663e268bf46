import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'sa.qasima.app',
  appName: 'Qasima',
  // A named build (QASIMA_DIST) can be synced without touching the default one.
  webDir: process.env.QASIMA_DIST ?? 'dist',
  android: {
    // The web view is served from https://localhost; nothing is loaded over plain HTTP.
    allowMixedContent: false,
  },
  plugins: {
    FirebaseAuthentication: {
      // Phone sign-in runs natively; the JS SDK is signed in with the same credential for Firestore.
      skipNativeAuth: false,
      providers: ['phone'],
    },
    FirebaseMessaging: {
      // Messages in the foreground are shown as local notifications by the app itself.
      presentationOptions: [],
    },
    LocalNotifications: {
      smallIcon: 'app_icon',
    },
  },
};

export default config;
