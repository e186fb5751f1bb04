/*
 * Hands each read, write and removal straight to expo-secure-store, adding no cache or error
 * handling, so its rejections reach the caller.
 */
import * as SecureStore from 'expo-secure-store';

export type TokenStore = {
  /**
   * Resolves to null when the key holds no value.
   */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
};

/** The phone's secure key-value store (Android Keystore backed). */
export const tokenStore: TokenStore = {
  get: (key) => SecureStore.getItemAsync(key),
  set: (key, value) => SecureStore.setItemAsync(key, value),
  remove: (key) => SecureStore.deleteItemAsync(key),
};
