// Where the chosen language is kept between starts. The phone's key-value
// store is loaded only when first needed, so that node code using the
// translator (report exports, slip layouts) never pulls in a native module.

export type LanguageStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
};

let injected: LanguageStore | null = null;

/** Replaces the key-value store (tests, or a platform without async-storage); null restores the default. */
export function setLanguageStore(store: LanguageStore | null): void {
  injected = store;
}

export function languageStore(): LanguageStore {
  if (injected) return injected;
  // A require at first use rather than an import at the top; `import()` is no
  // help here, since Jest's app preset cannot run it. The package's own Jest
  // mock is a bare CommonJS object without `default`, hence the fallback.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const loaded = require('@react-native-async-storage/async-storage') as { default?: LanguageStore } & LanguageStore;
  return loaded.default ?? loaded;
}
