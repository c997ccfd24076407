// The pure TypeScript primitives behind `fallbackCrypto`, fetched only by a page that needs them.
import { hmac } from '@noble/hashes/hmac.js';
import { pbkdf2 } from '@noble/hashes/pbkdf2.js';
import { sha1 } from '@noble/hashes/legacy.js';
import { sha256 } from '@noble/hashes/sha2.js';

export const pbkdf2Sha1 = (password: Uint8Array, salt: Uint8Array, iterations: number, length: number) =>
  pbkdf2(sha1, password, salt, { c: iterations, dkLen: length });

export const hmacSha256 = (key: Uint8Array, message: Uint8Array) => hmac(sha256, key, message);
