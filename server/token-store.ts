// The browser build has no secure store. Rather than leave the bearer token in
// the clear in web storage, it is held in memory only: a reload signs out.
export type TokenStore = {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
};

const values = new Map<string, string>();

export const tokenStore: TokenStore = {
  async get(key) {
    return values.get(key) ?? null;
  },
  async set(key, value) {
    values.set(key, value);
  },
  async remove(key) {
    values.delete(key);
  },
};
