// The request-signing rule, shared by the app (which signs) and the reference server (which checks). No
// imports: the app takes this at run time.

/** The primitives signing needs: the app's crypto port and the server's `node:crypto` both give them. */
export interface SigningCrypto {
  randomBytes(length: number): Uint8Array;
  pbkdf2Sha1(password: Uint8Array, salt: Uint8Array, iterations: number, length: number): Promise<Uint8Array>;
  hmacSha256(key: Uint8Array, message: Uint8Array): Promise<Uint8Array>;
}

const utf8 = new TextEncoder();

export function toHex(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += b.toString(16).padStart(2, '0');
  return out;
}

/** Compact JSON text in the caller's member order; undefined members are left out, null is kept. */
export function jsonText(body: object | undefined): string | undefined {
  return body === undefined ? undefined : JSON.stringify(body);
}

/** The form body: only %, & and + are escaped, in that order, so no escape is escaped twice. */
export function formBody(json: string | undefined): string {
  if (json === undefined) return 'json=';
  return 'json=' + json.replace(/%/g, '%25').replace(/&/g, '%26').replace(/\+/g, '%2B');
}

/** The URL less as many leading characters as BASE_API has, and less one trailing "/". */
export function signedPath(url: string, baseApi: string): string {
  const rest = url.slice(baseApi.length);
  return rest.endsWith('/') ? rest.slice(0, -1) : rest;
}

/** What a signature is the HMAC-SHA256 of: its key and its message, as texts (UTF-8). */
export function signingInput(
  nonce: string,
  authKey: string,
  json: string | undefined,
  path: string,
): { key: string; message: string } {
  return { key: nonce + authKey, message: (json ?? '') + path };
}

export async function signature(
  crypto: SigningCrypto,
  nonce: string,
  authKey: string,
  json: string | undefined,
  path: string,
): Promise<string> {
  const { key, message } = signingInput(nonce, authKey, json, path);
  return toHex(await crypto.hmacSha256(utf8.encode(key), utf8.encode(message)));
}

/** A fresh 32-hex-digit nonce: PBKDF2-HMAC-SHA1 over the local date text and "1", with a random salt. */
export async function makeNonce(crypto: SigningCrypto, now: Date): Promise<string> {
  const salt = crypto.randomBytes(16);
  return toHex(await crypto.pbkdf2Sha1(utf8.encode(now.toString() + '1'), salt, 1, 16));
}

export interface SignInput {
  url: string;
  baseApi: string;
  authKey: string;
  json: string | undefined;
  now: Date;
}

/** The X-Sign-Id header: 64 hex digits of signature followed by the 32 of the nonce. */
export async function signId(crypto: SigningCrypto, input: SignInput): Promise<string> {
  const nonce = await makeNonce(crypto, input.now);
  const path = signedPath(input.url, input.baseApi);
  return (await signature(crypto, nonce, input.authKey, input.json, path)) + nonce;
}

export const SIGN_ID_PATTERN = /^[0-9a-f]{96}$/;

/** Splits a header into signature and nonce, or undefined when it is not 96 lowercase hex digits. */
export function parseSignId(header: string | undefined): { sig: string; nonce: string } | undefined {
  if (!header || !SIGN_ID_PATTERN.test(header)) return undefined;
  return { sig: header.slice(0, 64), nonce: header.slice(64) };
}
