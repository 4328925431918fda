/**
 * The web view's own store as an earlier build left it, for the native shell to carry over: every key with its
 * text as stored. Kept apart from the web store so that a browser's entry script does not carry it.
 */
export const earlierStore = {
  entries(storage: Storage = window.localStorage): [string, string][] {
    const pairs: [string, string][] = [];
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      const raw = key === null ? null : storage.getItem(key);
      if (key !== null && raw !== null) pairs.push([key, raw]);
    }
    return pairs;
  },
  clear(storage: Storage = window.localStorage): void {
    storage.clear();
  },
};
