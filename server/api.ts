// The answer envelope, the paging block, and `endpoint()`, which registers one signed endpoint of the
// contract.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { DataType, Endpoint, RequestType } from '../src/contract/endpoint';
import type { Envelope, Paginated } from '../src/contract/envelope';
import type { AppContext } from './context';
import { jsonForm, operation } from './openapi';
import { MSG } from './rules';
import { jsonField } from './signature';

export type { Envelope, Paginated };

/** What the handler of an endpoint answers. */
export type Answer<E extends Endpoint> = Envelope<DataType<E>>;

/** A carried-out request. The data takes its type from the handler's answer, so a misnamed field fails. */
export function ok<T = undefined>(data?: NoInfer<T>, paginated?: Paginated): Envelope<T> {
  const envelope: Envelope<T> = { status: { succeed: 1, error_desc: '' } };
  if (data !== undefined) envelope.data = data;
  if (paginated !== undefined) envelope.paginated = paginated;
  return envelope;
}

export function refuse(errorDesc: string): Envelope<never> {
  return { status: { succeed: 0, error_desc: errorDesc } };
}

/** The paging block of every list: `total` is the number of the last page, `count` that of all rows. */
export function paginated(page: number, pageSize: number, rows: number): Paginated {
  const lastPage = Math.ceil(rows / pageSize);
  return { more: page < lastPage ? 1 : 0, currPageNo: page, total: lastPage, count: rows };
}

/**
 * Puts the request object of the `json` field where Fastify validates the body: an empty field is no
 * object, which only an endpoint without a request schema takes.
 */
function requestObject(takesOne: boolean) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> => {
    // The signature check has already required the field to be one text or absent.
    const json = jsonField(request.body) ?? '';
    if (json === '') {
      if (takesOne) return reply.send(refuse(MSG.badRequest));
      request.body = undefined;
      return undefined;
    }
    if (!takesOne) return reply.send(refuse(MSG.badRequest));
    try {
      request.body = JSON.parse(json);
    } catch {
      return reply.send(refuse(MSG.badRequest));
    }
    return undefined;
  };
}

/**
 * Registers one endpoint of the contract: POST at its path, the signature checked before anything
 * else (HTTP 403), the request object validated against its schema by Fastify's Ajv (a failure is
 * refused in the envelope, HTTP 200), and the handler's envelope sent with HTTP 200.
 */
export function endpoint<E extends Endpoint>(
  app: FastifyInstance,
  ctx: AppContext,
  def: E,
  handler: (input: RequestType<E>, request: FastifyRequest) => Answer<E> | Promise<Answer<E>>,
): void {
  const area = def.path.split('/')[2];
  app.withTypeProvider<TypeBoxTypeProvider>().post(
    def.path,
    {
      schema: def.request === undefined ? undefined : { body: def.request },
      attachValidation: true,
      preValidation: [ctx.verifySignature, requestObject(def.request !== undefined)],
      config: {
        swaggerTransform: ({ url }) => ({
          url,
          schema: operation({
            tag: area,
            summary: def.summary,
            form: jsonForm(def.request),
            data: def.data,
            paged: def.paginated === true,
          }),
        }),
      },
    },
    async (request): Promise<Answer<E>> => {
      if (request.validationError) return refuse(MSG.badRequest);
      return handler(request.body as RequestType<E>, request);
    },
  );
}
