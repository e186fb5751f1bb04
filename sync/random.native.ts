// Hermes has no Web Crypto of its own; expo-crypto reads the OS generator.
import { getRandomBytes } from 'expo-crypto';

export function randomBytes(n: number): Uint8Array {
  return getRandomBytes(n);
}
