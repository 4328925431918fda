import type { StorageApi } from '../types';

/** The persistent store over localStorage; values kept as JSON so they read back as written. */
export class WebStorage implements StorageApi {
  constructor(private readonly storage: Storage = window.localStorage) {}

  get(key: string): unknown {
    const raw = this.storage.getItem(key);
    if (raw === null) return undefined;
    try {
      return JSON.parse(raw);
    } catch {
      return raw;
    }
  }

  set(key: string, value: unknown): void {
    this.storage.setItem(key, JSON.stringify(value ?? ''));
  }

  clear(): void {
    this.storage.clear();
  }
}
