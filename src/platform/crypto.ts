/** Cryptographic primitives the request signing needs. */
export interface CryptoPort {
  randomBytes(length: number): Uint8Array;
  pbkdf2Sha1(password: Uint8Array, salt: Uint8Array, iterations: number, length: number): Promise<Uint8Array>;
  hmacSha256(key: Uint8Array, message: Uint8Array): Promise<Uint8Array>;
}
