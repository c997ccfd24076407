import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from './context';
import { MSG } from './rules';
import { INVALID, parseRequest, type Schema } from './validate';

export interface Paginated {
  more: number;
  currPageNo: number;
  total: number;
  count: number;
}

export interface Envelope {
  status: { succeed: number; error_desc: string };
  data?: unknown;
  paginated?: Paginated;
}

export function ok(data?: unknown, paginated?: Paginated): Envelope {
  const envelope: Envelope = { status: { succeed: 1, error_desc: '' } };
  if (data !== undefined) envelope.data = data;
  if (paginated !== undefined) envelope.paginated = paginated;
  return envelope;
}

export function refuse(errorDesc: string): Envelope {
  return { status: { succeed: 0, error_desc: errorDesc } };
}

/** The form-decoded `json` field; the signature check has already required it to be one text or absent. */
function jsonOf(request: FastifyRequest): string {
  const body = request.body as Record<string, unknown> | undefined;
  return typeof body?.json === 'string' ? body.json : '';
}

/**
 * Registers one signed API endpoint: POST, X-Sign-Id checked, the `json` field parsed and checked
 * against the schema, and the handler's envelope sent with HTTP 200.
 */
export function endpoint<T>(
  app: FastifyInstance,
  ctx: AppContext,
  path: string,
  schema: Schema<T>,
  handler: (input: T, request: FastifyRequest) => Envelope | Promise<Envelope>,
): void {
  app.post(path, { preHandler: ctx.verifySignature }, async (request) => {
    const input = parseRequest(jsonOf(request), schema);
    if (input === INVALID) return refuse(MSG.badRequest);
    return handler(input, request);
  });
}
