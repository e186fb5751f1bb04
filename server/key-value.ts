// The phone's plain key-value store (async-storage), for values that are not
// secrets: the cached sign-in, the dismissed announcements.

export type KeyValueStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

let injected: KeyValueStore | null = null;

/** Replaces the store (tests); null restores async-storage. */
export function setKeyValueStore(store: KeyValueStore | null): void {
  injected = store;
}

export function keyValue(): KeyValueStore {
  if (injected) return injected;
  // Loaded at first use so that node code reading the sign-in state never
  // pulls in the native module; the package's Jest mock has no `default`.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const loaded = require('@react-native-async-storage/async-storage') as { default?: KeyValueStore } & KeyValueStore;
  return loaded.default ?? loaded;
}
