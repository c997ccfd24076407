import { createHmac, pbkdf2, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { parseSignId, signature, signedPath, signingInput } from '../../src/contract/signing';
import type { NoncesRepo } from '../domain/db/nonces';
import { MSG } from '../domain/rules';

type CryptoPort = Parameters<typeof signature>[0];

export const nodeCrypto: CryptoPort = {
  randomBytes: (length) => new Uint8Array(randomBytes(length)),
  pbkdf2Sha1: (password, salt, iterations, length) =>
    new Promise((resolve, reject) => {
      pbkdf2(password, salt, iterations, length, 'sha1', (err, key) =>
        err ? reject(err) : resolve(new Uint8Array(key)),
      );
    }),
  hmacSha256: async (key, message) => new Uint8Array(createHmac('sha256', key).update(message).digest()),
};

export type SignCheck = { ok: true } | { ok: false; reason: string };

/** The path a client signed: the request URL without its query and without one trailing "/". */
export function requestSignedPath(url: string): string {
  const q = url.indexOf('?');
  return signedPath(q < 0 ? url : url.slice(0, q), '');
}

/** The `json` form field as sent, or undefined when the body is not one form with at most one such field. */
export function jsonField(body: unknown): string | undefined {
  if (body === undefined || body === null) return '';
  if (typeof body !== 'object') return undefined;
  const value = (body as Record<string, unknown>).json;
  if (value === undefined) return '';
  return typeof value === 'string' ? value : undefined;
}

/** The 403 every refused signature gets. */
const REFUSED_SIGNATURE = { status: { succeed: 0, error_desc: MSG.badSignature } };

export function createSignatureVerifier(deps: { authKey: string; nonces: NoncesRepo; now: () => number }) {
  /** The request's nonce when the request is signed with the key, before the nonce is looked up. */
  function signedNonce(
    header: string | undefined,
    body: unknown,
    url: string,
  ): { ok: true; nonce: string } | { ok: false; reason: string } {
    const parsed = parseSignId(header);
    if (!parsed) return { ok: false, reason: header ? 'malformed X-Sign-Id' : 'missing X-Sign-Id' };
    const json = jsonField(body);
    if (json === undefined) return { ok: false, reason: 'body is not a single json form field' };
    // The shared signing rule, computed in one synchronous call: the async port `signature()` takes
    // costs a promise and two byte copies per request.
    const { key, message } = signingInput(parsed.nonce, deps.authKey, json, requestSignedPath(url));
    const expected = createHmac('sha256', key).update(message).digest();
    if (!timingSafeEqual(expected, Buffer.from(parsed.sig, 'hex'))) {
      return { ok: false, reason: 'signature mismatch' };
    }
    return { ok: true, nonce: parsed.nonce };
  }

  async function check(header: string | undefined, body: unknown, url: string): Promise<SignCheck> {
    const signed = signedNonce(header, body, url);
    if (!signed.ok) return signed;
    if (!(await deps.nonces.accept(signed.nonce, deps.now()))) return { ok: false, reason: 'replayed nonce' };
    return { ok: true };
  }

  /** The first hook of every signed route: a request that fails the check is answered 403 and goes no further. */
  async function verifySignature(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    const header = request.headers['x-sign-id'];
    const result = await check(typeof header === 'string' ? header : undefined, request.body, request.url);
    if (result.ok) return;
    request.log.warn({ reason: result.reason, url: request.url }, 'request signature refused');
    await reply.code(403).send(REFUSED_SIGNATURE);
  }

  return { check, verifySignature };
}

export type SignatureVerifier = ReturnType<typeof createSignatureVerifier>;
