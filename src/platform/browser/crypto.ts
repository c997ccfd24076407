/*
 * Offers random bytes, PBKDF2 and HMAC through two interchangeable implementations, one on Web
 * Crypto and one on a module imported on demand. `browserCrypto` picks between them once, when it
 * is called. Both take and return plain byte arrays, so callers need not know which one they hold.
 */
import type { CryptoPort } from '../crypto';

/**
 * Shared by both fallback functions, so the module is imported at the first derivation or
 * signature and reused afterwards.
 */
let pureModule: Promise<typeof import('./crypto-pure')> | undefined;
const pure = () => (pureModule ??= import('./crypto-pure'));

/** Pure TypeScript primitives, for pages opened outside a secure context (no crypto.subtle). */
export const fallbackCrypto: CryptoPort = {
  randomBytes: (length) => globalThis.crypto.getRandomValues(new Uint8Array(length)),
  pbkdf2Sha1: async (password, salt, iterations, length) =>
    (await pure()).pbkdf2Sha1(password, salt, iterations, length),
  hmacSha256: async (key, message) => (await pure()).hmacSha256(key, message),
};

function webCrypto(subtle: SubtleCrypto): CryptoPort {
  return {
    randomBytes: (length) => globalThis.crypto.getRandomValues(new Uint8Array(length)),
    async pbkdf2Sha1(password, salt, iterations, length) {
      const key = await subtle.importKey('raw', password as BufferSource, 'PBKDF2', false, ['deriveBits']);
      // `deriveBits` counts in bits while `length` is in bytes: 32 bytes are asked for as 256
      // bits.
      const bits = await subtle.deriveBits(
        { name: 'PBKDF2', hash: 'SHA-1', salt: salt as BufferSource, iterations },
        key,
        length * 8,
      );
      return new Uint8Array(bits);
    },
    async hmacSha256(keyBytes, message) {
      const key = await subtle.importKey(
        'raw',
        keyBytes as BufferSource,
        { name: 'HMAC', hash: 'SHA-256' },
        false,
        ['sign'],
      );
      return new Uint8Array(await subtle.sign('HMAC', key, message as BufferSource));
    },
  };
}

/** Web Crypto where the page has it, the pure implementation elsewhere. */
export function browserCrypto(): CryptoPort {
  // The optional chaining also covers an environment with no `crypto` object at all.
  const subtle = globalThis.crypto?.subtle;
  return subtle ? webCrypto(subtle) : fallbackCrypto;
}
