/**
 * The parts of Capacitor's plugins the native frame uses, as small interfaces: the real plugins fit them
 * (capacitor.ts) and so do the tests' fakes.
 */

export interface Listening {
  remove(): Promise<void>;
}

export interface AppPort {
  addListener(event: 'backButton', listener: () => void): Promise<Listening>;
  addListener(event: 'appUrlOpen', listener: (event: { url: string }) => void): Promise<Listening>;
  addListener(event: 'pause' | 'resume', listener: () => void): Promise<Listening>;
  getLaunchUrl(): Promise<{ url: string } | undefined>;
  /** Leaves the app as the platform's own back does from its first screen. */
  minimizeApp(): Promise<void>;
}

export interface PreferencesPort {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
  keys(): Promise<{ keys: string[] }>;
  clear(): Promise<void>;
}

/** The Keychain / Keystore; `get` rejects for a key that holds nothing. */
export interface SecureStoragePort {
  get(options: { key: string }): Promise<{ value: string }>;
  set(options: { key: string; value: string }): Promise<unknown>;
  remove(options: { key: string }): Promise<unknown>;
}

/** The platform's in-app browser, for a provider's web cashier. */
export interface BrowserPort {
  open(options: { url: string }): Promise<void>;
  addListener(event: 'browserFinished', listener: () => void): Promise<Listening>;
}

/** Another app, by its scheme. */
export interface LauncherPort {
  canOpenUrl(options: { url: string }): Promise<{ value: boolean }>;
  openUrl(options: { url: string }): Promise<{ completed: boolean }>;
}

export interface SharePort {
  share(options: { title?: string; text?: string; url?: string; dialogTitle?: string }): Promise<unknown>;
}

export interface NativePlugins {
  app: AppPort;
  preferences: PreferencesPort;
  secureStorage: SecureStoragePort;
  browser: BrowserPort;
  launcher: LauncherPort;
  share: SharePort;
}
