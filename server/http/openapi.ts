// The published contract: an OpenAPI 3.1 document made from the contract's schemas, at /openapi.json.
import swagger from '@fastify/swagger';
import type { FastifyInstance, FastifySchema } from 'fastify';
import type { TSchema } from 'typebox';
import { envelopeSchema, Refusal } from '../../src/contract/envelope';
import { SESSION_ENDED, SESSION_HEADER } from '../../src/contract/paths';
import pkg from '../../package.json' with { type: 'json' };

export const OPENAPI_PATH = '/openapi.json';
const FORM = 'application/x-www-form-urlencoded';

const signIdHeader = {
  type: 'object',
  required: ['X-Sign-Id'],
  properties: {
    'X-Sign-Id': {
      type: 'string',
      pattern: '^[0-9a-f]{96}$',
      description:
        'HMAC-SHA256 (64 hex digits) keyed with the nonce and AUTH_KEY, over the json field (if any) and the path, ' +
        'followed by the nonce (32 hex digits); a nonce is accepted once',
    },
  },
};

/** The name of the security scheme of the session token. */
export const SESSION_SCHEME = 'session';

/** Whether an endpoint takes the session header: never, only for some request objects, or always. */
export type SessionUse = 'none' | 'optional' | 'required';

const SECURITY: Record<SessionUse, Record<string, string[]>[]> = {
  none: [],
  optional: [{}, { [SESSION_SCHEME]: [] }],
  required: [{ [SESSION_SCHEME]: [] }],
};

/** The form body of a contract endpoint: one field, `json`, holding the request object's JSON text. */
export function jsonForm(request: TSchema | undefined): object {
  const json = request
    ? {
        type: 'string',
        description: 'The request object as compact JSON text; members not named are ignored',
        contentMediaType: 'application/json',
        contentSchema: request,
      }
    : { type: 'string', maxLength: 0, description: 'Empty: the call carries no request object' };
  return { type: 'object', required: ['json'], properties: { json } };
}

/** The description of one signed POST: its form body, the signature header and the answers. */
export function operation(o: {
  tag: string;
  summary: string;
  form: object;
  data: TSchema | undefined;
  paged: boolean;
  session?: SessionUse;
  /** Optional headers of this endpoint, beside the signature. */
  headers?: Readonly<Record<string, TSchema>>;
}): FastifySchema {
  return {
    tags: [o.tag],
    summary: o.summary,
    consumes: [FORM],
    headers: o.headers
      ? { ...signIdHeader, properties: { ...signIdHeader.properties, ...o.headers } }
      : signIdHeader,
    body: o.form,
    security: SECURITY[o.session ?? 'none'],
    response: {
      200: {
        ...envelopeSchema(o.data, o.paged),
        description: 'The answer envelope: status.succeed 1 when carried out, else a refusal with its text',
      },
      ...((o.session ?? 'none') === 'none'
        ? {}
        : {
            401: {
              ...Refusal,
              description: `No session where one is required, or one that has ended or expired: "${SESSION_ENDED}"`,
            },
          }),
      403: { ...Refusal, description: 'Bad or missing signature, or a nonce used before' },
    },
  };
}

/** Registers the document and its address; only described (tagged) routes are listed. */
export async function registerOpenApi(app: FastifyInstance, publicUrl: string): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Zelvo agency API',
        version: pkg.version,
        description:
          'Every call is a signed form POST whose field `json` holds the request object; every answer ' +
          'is the status envelope.',
      },
      servers: [{ url: publicUrl }],
      components: {
        securitySchemes: {
          [SESSION_SCHEME]: {
            type: 'apiKey',
            in: 'header',
            name: SESSION_HEADER,
            description:
              'The session_token of the signIn answer. A session ends 30 days after its last use, at signOff, ' +
              'and at a password change, password reset or change of number',
          },
        },
      },
    },
    hideUntagged: true,
  });
  app.get(OPENAPI_PATH, async (_request, reply) => {
    reply.header('cache-control', 'no-cache');
    return app.swagger();
  });
}
