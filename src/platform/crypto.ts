import { getRandomValues as expoGetRandomValues } from 'expo-crypto';

/** Fills the array with cryptographically secure random bytes. */
export type RandomSource = (bytes: Uint8Array) => void;

interface WebCryptoLike {
  getRandomValues(bytes: Uint8Array): Uint8Array;
}

/**
 * The runtime's own Web Crypto when it has one (the browser of the web build; Node, which
 * backs it with node:crypto, under jest), else the native module on the device. Hermes has no
 * Web Crypto, and expo-crypto's stub under jest leaves the array zeroed, hence this order.
 */
function platformSource(): RandomSource {
  const webCrypto = (globalThis as { crypto?: Partial<WebCryptoLike> }).crypto;
  if (typeof webCrypto?.getRandomValues === 'function') {
    return (bytes) => void webCrypto.getRandomValues!(bytes);
  }
  return (bytes) => void expoGetRandomValues(bytes);
}

/** `count` secure random bytes. */
export function secureRandomBytes(count: number): Uint8Array {
  const bytes = new Uint8Array(count);
  platformSource()(bytes);
  return bytes;
}
