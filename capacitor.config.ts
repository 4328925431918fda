import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The native shell around the built client (`npm run native`). `CAP_SERVER_URL` points the web view at a running
 * stand-in service instead of the bundled files, for development on a device or emulator: the app, its API and its
 * pictures then share one origin.
 */
const serverUrl = process.env.CAP_SERVER_URL;

const config: CapacitorConfig = {
  appId: 'com.zarnoli.app',
  appName: 'Zarnoli',
  webDir: 'dist',
  ...(serverUrl ? { server: { url: serverUrl, cleartext: serverUrl.startsWith('http:') } } : {}),
  android: {
    // The web view keeps to https: a plain-http address is only ever the development server above.
    allowMixedContent: false,
  },
};

export default config;
