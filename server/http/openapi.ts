// The published contract: an OpenAPI 3.1 document made from the contract's schemas, at /openapi.json.
// It describes the wire as well: the form's one field, the multipart upload, and every status the
// server answers, those of the HTTP layer (a body or header block too large, a body of another type)
// included, so that a tester driven by the document finds no answer it does not describe.
import { maxHeaderSize } from 'node:http';
import swagger from '@fastify/swagger';
import type { FastifyInstance, FastifySchema } from 'fastify';
import type { TSchema } from 'typebox';
import { envelopeSchema, Refusal } from '../../src/contract/envelope';
import { SESSION_ENDED, SESSION_HEADER } from '../../src/contract/paths';
import pkg from '../../package.json' with { type: 'json' };
import { MSG } from '../domain/rules';
import type { RequestLimits, Settings } from '../settings';
import { MAX_BODY_BYTES } from './request-check';

export const OPENAPI_PATH = '/openapi.json';
const FORM = 'application/x-www-form-urlencoded';
const MULTIPART = 'multipart/form-data';
/** Where `operation()` leaves the encoding of a multipart form's parts, which Fastify's generator drops. */
const ENCODING_KEY = 'x-multipart-encoding';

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

/**
 * The form body of a contract endpoint: one field, `json`, holding the request object's JSON text; a
 * form with any other field is refused. Without a request object the field is empty or left out, and
 * so may the whole body be.
 */
export function jsonForm(request: TSchema | undefined, limits: RequestLimits): object {
  if (!request) {
    const json = { type: 'string', maxLength: 0, description: 'Empty: the call carries no request object' };
    return { type: 'object', properties: { json }, additionalProperties: false };
  }
  const json = {
    type: 'string',
    description:
      'The request object as compact JSON text; members not named are ignored. Objects and arrays ' +
      `nested deeper than ${limits.maxDepth} levels (the object itself is level 1), more than ` +
      `${limits.maxElements} values in all (array elements and members, at any level) or a lone ` +
      `surrogate in any text are refused with "${MSG.badRequest}"`,
    contentMediaType: 'application/json',
    contentSchema: request,
  };
  return { type: 'object', required: ['json'], properties: { json }, additionalProperties: false };
}

/** A multipart form: the schema of its parts and, for a file part, the media types it is sent as. */
export interface MultipartForm {
  schema: object;
  encoding: Record<string, { contentType: string }>;
}

/**
 * The description of one signed POST: its form body (or multipart form), the signature header and the
 * answers of its own; the answers every call can get from the HTTP layer are added to the whole document.
 */
export function operation(o: {
  tag: string;
  summary: string;
  form?: object;
  multipart?: MultipartForm;
  data: TSchema | undefined;
  paged: boolean;
  session?: SessionUse;
  /** Optional headers of this endpoint, beside the signature. */
  headers?: Readonly<Record<string, TSchema>>;
}): FastifySchema {
  return {
    tags: [o.tag],
    summary: o.summary,
    consumes: [o.multipart ? MULTIPART : FORM],
    headers: o.headers
      ? { ...signIdHeader, properties: { ...signIdHeader.properties, ...o.headers } }
      : signIdHeader,
    body: o.multipart ? o.multipart.schema : o.form,
    ...(o.multipart ? { [ENCODING_KEY]: o.multipart.encoding } : {}),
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

const REFUSAL_REF = { $ref: '#/components/schemas/Refusal' };
const refusal = (description: string) => ({
  description,
  content: { 'application/json': { schema: REFUSAL_REF } },
});
const bad = `"${MSG.badRequest}"`;

/** Answers any call can get from the HTTP layer, before or around its route, by their component names. */
const TRANSPORT_ANSWERS: Record<string, [status: string, answer: object]> = {
  BadRequest: [
    '400',
    refusal(`The request is not well-formed HTTP, or its body is not as long as its Content-Length: ${bad}`),
  ],
  RequestTimeout: ['408', refusal(`The request's header block did not arrive in time: ${bad}`)],
  BodyTooLarge: ['413', refusal(`The body is larger than ${MAX_BODY_BYTES} bytes: ${bad}`)],
  UnsupportedMediaType: [
    '415',
    refusal(
      `The body is of another type than ${FORM} (or ${MULTIPART} for the picture upload), ` +
        `or its Content-Type header is empty: ${bad}`,
    ),
  ],
  HeadersTooLarge: [
    '431',
    refusal(`The request's header block is larger than ${maxHeaderSize} bytes: ${bad}`),
  ],
  ServerError: [
    '500',
    refusal(`A fault of the server, logged: "${MSG.serverError}"; no input is meant to cause one`),
  ],
  ShuttingDown: [
    '503',
    {
      description: "The server is shutting down and takes no new request (the HTTP framework's own answer)",
      content: {
        'application/json': {
          schema: {
            type: 'object',
            required: ['error', 'message', 'statusCode'],
            properties: {
              error: { type: 'string' },
              message: { type: 'string' },
              statusCode: { const: 503 },
            },
          },
        },
      },
    },
  ],
};

/** Answers to requests outside the document: an unknown path, a documented path asked with another method. */
const OTHER_ANSWERS = {
  NotFound: refusal(`No such path (under /api/: "${MSG.notFound}")`),
  MethodNotAllowed: {
    ...refusal(`A documented path asked with another method than POST: "${MSG.methodNotAllowed}"`),
    headers: {
      Allow: { description: 'The methods the path takes', schema: { type: 'string', const: 'POST' } },
    },
  },
};

interface DocumentOperation {
  requestBody?: {
    required?: boolean;
    content: Record<string, { schema: { required?: string[] }; encoding?: object }>;
  };
  responses: Record<string, object>;
  [ENCODING_KEY]?: object;
}

/**
 * Says what the generator cannot: a form that requires no field may be left out; a multipart form's
 * part encoding; the answers of the HTTP layer on every operation; and the answers outside them.
 */
function completed(document: Record<string, unknown>): Record<string, unknown> {
  const paths = document.paths as Record<string, Record<string, DocumentOperation>>;
  for (const item of Object.values(paths)) {
    for (const op of Object.values(item)) {
      const body = op.requestBody;
      if (body !== undefined) {
        body.required = Object.values(body.content).some((media) => (media.schema.required ?? []).length > 0);
        const encoding = op[ENCODING_KEY];
        if (encoding !== undefined && body.content[MULTIPART] !== undefined) {
          body.content[MULTIPART].encoding = encoding;
        }
      }
      delete op[ENCODING_KEY];
      for (const [name, [status]] of Object.entries(TRANSPORT_ANSWERS)) {
        op.responses[status] = { $ref: `#/components/responses/${name}` };
      }
    }
  }
  const components = document.components as { schemas?: Record<string, unknown>; responses?: unknown };
  components.schemas = { ...components.schemas, Refusal: structuredClone(Refusal) };
  components.responses = {
    ...Object.fromEntries(Object.entries(TRANSPORT_ANSWERS).map(([name, [, answer]]) => [name, answer])),
    ...OTHER_ANSWERS,
  };
  return document;
}

/** Registers the document and its address; only described (tagged) routes are listed. */
export async function registerOpenApi(app: FastifyInstance, settings: Settings): Promise<void> {
  const publicUrl = settings.publicUrl;
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Zelvo agency API',
        version: pkg.version,
        description:
          'Every call is a signed form POST whose field `json` holds the request object; every answer ' +
          'is the status envelope. An unknown path answers 404 (`components.responses.NotFound`); a ' +
          'documented path asked with another method than POST answers 405 with `Allow: POST` ' +
          '(`components.responses.MethodNotAllowed`).',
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
    transformObject: (generated) =>
      completed(
        'openapiObject' in generated ? (generated.openapiObject as Record<string, unknown>) : {},
      ) as never,
  });
  app.get(OPENAPI_PATH, async (_request, reply) => {
    reply.header('cache-control', 'no-cache');
    return app.swagger();
  });
}
