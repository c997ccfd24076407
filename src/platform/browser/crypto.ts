import { hmac } from '@noble/hashes/hmac.js';
import { pbkdf2 } from '@noble/hashes/pbkdf2.js';
import { sha1 } from '@noble/hashes/legacy.js';
import { sha256 } from '@noble/hashes/sha2.js';
import type { CryptoPort } from '../crypto';

/** Pure TypeScript primitives, for pages opened outside a secure context (no crypto.subtle). */
export const fallbackCrypto: CryptoPort = {
  randomBytes: (length) => globalThis.crypto.getRandomValues(new Uint8Array(length)),
  pbkdf2Sha1: async (password, salt, iterations, length) =>
    pbkdf2(sha1, password, salt, { c: iterations, dkLen: length }),
  hmacSha256: async (key, message) => hmac(sha256, key, message),
};

function webCrypto(subtle: SubtleCrypto): CryptoPort {
  return {
    randomBytes: (length) => globalThis.crypto.getRandomValues(new Uint8Array(length)),
    async pbkdf2Sha1(password, salt, iterations, length) {
      const key = await subtle.importKey('raw', password as BufferSource, 'PBKDF2', false, ['deriveBits']);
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
  const subtle = globalThis.crypto?.subtle;
  return subtle ? webCrypto(subtle) : fallbackCrypto;
}
