import type { StorageApi } from '../types';
import type { PreferencesPort, SecureStoragePort } from './plugins';

/** Set once the web view's own store has been carried over, so that it is carried over only once. */
export const MIGRATED_KEY = 'zarnoli:migrated';

/** The web view's store as it was before the native shell: its keys with their stored text. */
export interface OldStore {
  entries(): [string, string][];
  clear(): void;
}

function parsed(raw: string): unknown {
  try {
    return JSON.parse(raw);
  } catch {
    return raw;
  }
}

/**
 * The frame's synchronous store over the platform's: every value is read once at the start and kept here; each
 * change is written through in the order made. The keys named secret live in the Keychain / Keystore only.
 * Values are kept as JSON text, as the web store keeps them, so they read back as written.
 */
export class NativeStore implements StorageApi {
  private writes: Promise<void> = Promise.resolve();

  private constructor(
    private readonly values: Map<string, string>,
    private readonly preferences: PreferencesPort,
    private readonly secure: SecureStoragePort,
    private readonly secrets: ReadonlySet<string>,
  ) {}

  /** Reads the platform's store, after carrying the web view's store over on the first run. */
  static async open(
    preferences: PreferencesPort,
    secure: SecureStoragePort,
    secrets: readonly string[],
    old: OldStore,
  ): Promise<NativeStore> {
    const secret = new Set(secrets);
    // A carry-over that fails half-way is done again, whole, at the next start; the web view's store stays till then.
    await NativeStore.migrate(preferences, secure, secret, old).catch(() => undefined);
    const values = new Map<string, string>();
    // A platform store that cannot be read starts this run empty rather than not at all.
    await NativeStore.read(values, preferences, secure, secret).catch(() => undefined);
    return new NativeStore(values, preferences, secure, secret);
  }

  private static async migrate(
    preferences: PreferencesPort,
    secure: SecureStoragePort,
    secret: ReadonlySet<string>,
    old: OldStore,
  ): Promise<void> {
    if ((await preferences.get({ key: MIGRATED_KEY })).value !== null) return;
    for (const [key, raw] of old.entries()) {
      if (secret.has(key)) await secure.set({ key, value: raw });
      else await preferences.set({ key, value: raw });
    }
    await preferences.set({ key: MIGRATED_KEY, value: '1' });
    // The token must not stay behind in the web view's plain store.
    old.clear();
  }

  private static async read(
    values: Map<string, string>,
    preferences: PreferencesPort,
    secure: SecureStoragePort,
    secret: ReadonlySet<string>,
  ): Promise<void> {
    for (const key of (await preferences.keys()).keys) {
      if (key === MIGRATED_KEY || secret.has(key)) continue;
      const { value } = await preferences.get({ key });
      if (value !== null) values.set(key, value);
    }
    for (const key of secret) {
      const value = await secure.get({ key }).then(
        (held) => held.value,
        () => undefined,
      );
      if (value !== undefined) values.set(key, value);
    }
  }

  get(key: string): unknown {
    const raw = this.values.get(key);
    return raw === undefined ? undefined : parsed(raw);
  }

  set(key: string, value: unknown): void {
    const raw = JSON.stringify(value ?? '');
    this.values.set(key, raw);
    this.write(() => (this.secrets.has(key) ? this.secure.set({ key, value: raw }) : this.preferences.set({ key, value: raw })));
  }

  clear(): void {
    this.values.clear();
    this.write(async () => {
      await this.preferences.clear();
      // Cleared is not a first run: the web view's store is not carried over again.
      await this.preferences.set({ key: MIGRATED_KEY, value: '1' });
      for (const key of this.secrets) await this.secure.remove({ key });
    });
  }

  /** Resolves once every change made so far is written. */
  written(): Promise<void> {
    return this.writes;
  }

  private write(work: () => Promise<unknown>): void {
    // A write that fails leaves the value of this run as it is; the later writes still go.
    this.writes = this.writes.then(work).then(
      () => undefined,
      () => undefined,
    );
  }
}
