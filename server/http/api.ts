// The answer envelope and `endpoint()`, which registers one signed endpoint of the
// contract.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { TSchema } from 'typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { DataType, Endpoint, RequestType } from '../../src/contract/endpoint';
import type { AnyEndpoint } from '../../src/contract/endpoints';
import { envelopeSchema, type Envelope, type Paginated } from '../../src/contract/envelope';
import { SESSION_ENDED, SESSION_HEADER } from '../../src/contract/paths';
import { accessOf, isPublic, ownershipRefusal, type Access } from './access';
import type { AppContext } from '../context';
import type { JsonPage } from '../domain/db/paging';
import type { SessionAccount } from '../domain/db/sessions';
import { jsonForm, operation } from './openapi';
import { MSG } from '../domain/rules';
import { jsonField } from './signature';
import { hasOtherFields, requestObjectFault } from './request-check';
import type { RequestLimits } from '../settings';

export type { Envelope, Paginated };

/** An envelope written as text around data the database wrote as JSON, sent as it is. */
export class JsonAnswer<T> {
  /** Only for the type: what the data is. */
  declare readonly data?: T;
  constructor(readonly text: string) {}
}

/** What the handler of an endpoint answers. */
export type Answer<E extends Endpoint> = Envelope<DataType<E>> | JsonAnswer<DataType<E>>;

/**
 * A carried-out list request whose page the database wrote as JSON: the same answer as `ok()` of its
 * rows and paging block, without building the rows to serialise them again.
 */
export function okPage<R>(page: JsonPage<R>): JsonAnswer<R[]> {
  return new JsonAnswer(
    `{"status":${OK_STATUS},"data":${page.rows},"paginated":${JSON.stringify(page.paginated)}}`,
  );
}

/** A carried-out request. The data takes its type from the handler's answer, so a misnamed field fails. */
export function ok<T = undefined>(data?: NoInfer<T>, paginated?: Paginated): Envelope<T> {
  const envelope: Envelope<T> = { status: { succeed: 1, error_desc: '' } };
  if (data !== undefined) envelope.data = data;
  if (paginated !== undefined) envelope.paginated = paginated;
  return envelope;
}

/** The status block of `ok()`, as text for answers written as text. */
const OK_STATUS = JSON.stringify(ok().status);

export function refuse(errorDesc: string): Envelope<never> {
  return { status: { succeed: 0, error_desc: errorDesc } };
}

/**
 * Puts the request object of the `json` field where Fastify validates the body: an empty field is no
 * object, which only an endpoint without a request schema takes. An object nested too deeply, holding
 * too many values or ill-formed Unicode is refused before the schema sees it.
 */
function requestObject(takesOne: boolean, limits: RequestLimits) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> => {
    // The signature check has already required the field to be one text or absent.
    const json = jsonField(request.body) ?? '';
    if (hasOtherFields(request.body)) return reply.send(refuse(MSG.badRequest));
    if (json === '') {
      if (takesOne) return reply.send(refuse(MSG.badRequest));
      request.body = undefined;
      return undefined;
    }
    if (!takesOne) return reply.send(refuse(MSG.badRequest));
    let parsed: unknown;
    try {
      parsed = JSON.parse(json);
    } catch {
      return reply.send(refuse(MSG.badRequest));
    }
    const fault = requestObjectFault(parsed, limits);
    if (fault !== undefined) {
      request.log.info({ url: request.url, fault }, 'request object refused');
      return reply.send(refuse(MSG.badRequest));
    }
    request.body = parsed;
    return undefined;
  };
}

const SESSION_HEADER_NAME = SESSION_HEADER.toLowerCase();
const JSON_TYPE = 'application/json; charset=utf-8';
const accounts = new WeakMap<FastifyRequest, SessionAccount>();

/** The account of the session the request carries; undefined on public calls and calls without one. */
export function sessionOf(request: FastifyRequest): SessionAccount | undefined {
  return accounts.get(request);
}

/**
 * Binds the request to its session: a token that is unknown, ended or expired gets HTTP 401; a call
 * without one gets it too where a session is required, and is otherwise taken as before.
 */
export function sessionStep(ctx: AppContext, access: Access<AnyEndpoint>) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> => {
    if (isPublic(access, () => rawRequest(request))) return undefined;
    const token = request.headers[SESSION_HEADER_NAME];
    if (token === undefined) {
      return ctx.settings.requireSession ? reply.code(401).send(refuse(SESSION_ENDED)) : undefined;
    }
    const account =
      typeof token === 'string' && token !== '' ? ctx.repos.sessions.use(token, ctx.now()) : undefined;
    if (account === undefined) return reply.code(401).send(refuse(SESSION_ENDED));
    accounts.set(request, account);
    return undefined;
  };
}

/** The request object as sent, before validation; undefined when the field holds no JSON object. */
function rawRequest(request: FastifyRequest): unknown {
  try {
    return JSON.parse(jsonField(request.body) ?? '');
  } catch {
    return undefined;
  }
}

type Step = (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;

/** Runs the steps in order; a step that answers the request ends it there. */
function signedRequestSteps(steps: readonly Step[]) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> => {
    for (const step of steps) {
      await step(request, reply);
      if (reply.sent) return reply;
    }
    return undefined;
  };
}

/**
 * Registers one endpoint of the contract: POST at its path, the signature checked before anything
 * else (HTTP 403), then the session of its row in the access table (HTTP 401), the request object
 * validated against its schema by Fastify's Ajv (a failure is refused in the envelope, HTTP 200), the
 * fields the row names checked against the session's account, and the handler's envelope sent with
 * HTTP 200.
 */
export function endpoint<E extends AnyEndpoint>(
  app: FastifyInstance,
  ctx: AppContext,
  def: E,
  handler: (input: RequestType<E>, request: FastifyRequest) => Answer<E> | Promise<Answer<E>>,
): void {
  const area = def.path.split('/')[2];
  const access = accessOf(def.path);
  app.withTypeProvider<TypeBoxTypeProvider>().post(
    def.path,
    {
      schema: {
        ...(def.request === undefined ? {} : { body: def.request }),
        // Answers are written by a serializer compiled from the contract's answer schema.
        response: { 200: envelopeSchema(def.data, (def as Endpoint).paginated === true) as TSchema },
      },
      attachValidation: true,
      // The three steps in one hook: each hook of its own costs a turn through Fastify's hook runner.
      preValidation: signedRequestSteps([
        ctx.verifySignature,
        sessionStep(ctx, access),
        requestObject(def.request !== undefined, ctx.settings.requestLimits),
      ]),
      config: {
        swaggerTransform: ({ url }) => ({
          url,
          schema: operation({
            tag: area,
            summary: def.summary,
            form: jsonForm(def.request, ctx.settings.requestLimits),
            data: def.data,
            paged: (def as Endpoint).paginated === true,
            session: access.kind === 'public' ? 'none' : access.publicFor ? 'optional' : 'required',
            headers: (def as Endpoint).headers,
          }),
        }),
      },
    },
    async (request, reply) => {
      if (request.validationError) return refuse(MSG.badRequest);
      const account = accounts.get(request);
      if (account !== undefined) {
        const refusal = ownershipRefusal(access, request.body, account, ctx.repos);
        if (refusal !== undefined) return refuse(refusal);
      }
      const answer = await handler(request.body as RequestType<E>, request);
      if (answer instanceof JsonAnswer) return reply.type(JSON_TYPE).send(answer.text);
      return answer;
    },
  );
}
