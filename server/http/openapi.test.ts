/*
 * Fetches /openapi.json from a test server and holds it against the contract and against what a
 * server really answers. The first two groups read the document alone: its paths, forms, headers,
 * session rules and status lists, compared with ALL_ENDPOINTS and the OpenAPI 3.1 schema. The
 * third group sends requests to a second, signed-in server and looks up the answers in the same
 * document with its references resolved. The document is loaded once in the outermost hook and
 * shared, so the validator is handed copies of it. Tests that close the database or open a port
 * start servers of their own.
 */
import { once } from 'node:events';
import { connect, type AddressInfo } from 'node:net';
import { Validator } from '@seriousme/openapi-schema-validator';
import { Compile } from 'typebox/compile';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Endpoint } from '../../src/contract/endpoint';
import { ALL_ENDPOINTS } from '../../src/contract/endpoints';
import { CHANCE_PATH, INMOBI_PATH } from '../domain/routes/activation';
import {
  addAgencyAccount,
  DEMO_MOBILE,
  signIn,
  startTestServer,
  TEST_PASSWORD,
  type TestServer,
} from '../test-helpers';
import { formBody, signId } from '../../src/contract/signing';
import { MAX_BODY_BYTES } from './request-check';
import { nodeCrypto } from './signature';

/**
 * The part of an operation these tests read. The type is only asserted on the parsed JSON, so a
 * wrong shape shows up as a failed expectation or a TypeError, not at compile time.
 */
interface Operation {
  tags: string[];
  requestBody: { required: boolean; content: Record<string, { schema: JsonSchema; encoding?: object }> };
  parameters: { in: string; name: string; required: boolean }[];
  responses: Record<string, { content?: Record<string, { schema: JsonSchema }> }>;
  security?: Record<string, string[]>[];
}
/**
 * Recursive through properties and items, and through contentSchema, which describes the JSON text
 * carried inside a string field.
 */
interface JsonSchema {
  properties?: Record<string, JsonSchema>;
  required?: string[];
  contentMediaType?: string;
  contentSchema?: JsonSchema;
  maxLength?: number;
  items?: JsonSchema;
  additionalProperties?: boolean;
  format?: string;
}
interface Document {
  openapi: string;
  servers: { url: string }[];
  paths: Record<string, { post?: Operation }>;
  components: { securitySchemes: Record<string, object>; responses: Record<string, object> };
}

let server: TestServer;
/**
 * Filled by the hook below before any test or nested hook runs, so it may be read inside tests but
 * not while the tests are being collected.
 */
let doc: Document;
beforeAll(async () => {
  server = await startTestServer();
  const res = await server.app.inject({ url: '/openapi.json' });
  expect(res.statusCode).toBe(200);
  doc = res.json<Document>();
});
afterAll(() => server.close());

const FORM = 'application/x-www-form-urlencoded';
/**
 * Works for urlencoded operations only: the picture upload has no such content entry, so this
 * would throw for it, and its test reads the operation directly.
 */
const form = (path: string) => doc.paths[path].post!.requestBody.content[FORM].schema;
/**
 * Goes one level deeper than form(): from the string field json to the schema of the object its
 * text holds. An endpoint without a request object has no contentSchema, and the result is then
 * undefined.
 */
const requestOf = (path: string) => form(path).properties!.json.contentSchema!;
const answerOf = (path: string) => doc.paths[path].post!.responses['200'].content!['application/json'].schema;

describe('/openapi.json', () => {
  it('is an OpenAPI 3.1 document of every endpoint and the activation relays, and of nothing else', () => {
    expect(doc.openapi).toBe('3.1.0');
    expect(doc.servers).toEqual([{ url: server.settings.publicUrl }]);
    // Both lists are sorted, so order is free but the sets must match exactly. A path listed twice
    // in the contract fails too, since object keys cannot repeat.
    expect(Object.keys(doc.paths).sort()).toEqual(
      [...ALL_ENDPOINTS.map((e) => e.path), INMOBI_PATH, CHANCE_PATH].sort(),
    );
  });

  // The upload is left out because its body is multipart and form() cannot read it. Each endpoint
  // becomes a pair so that its path fills the %s of the title.
  it.each(ALL_ENDPOINTS.filter((e) => !('multipart' in e)).map((e): [string, Endpoint] => [e.path, e]))(
    '%s: a form with the json field, the X-Sign-Id header and the envelope',
    (path, endpoint) => {
      const operation = doc.paths[path].post!;
      // The tag is the segment after /api: '/api/user/signIn' splits into '', 'api', 'user',
      // 'signIn', and index 2 gives 'user'.
      expect(operation.tags).toEqual([path.split('/')[2]]);
      expect(operation.parameters).toContainEqual(
        expect.objectContaining({ in: 'header', name: 'X-Sign-Id', required: true }),
      );
      // No field but json is taken; an endpoint without a request object takes the form left out.
      expect(form(path).additionalProperties).toBe(false);
      expect(operation.requestBody.required).toBe(endpoint.request !== undefined);
      // An endpoint without a request object must have no required list; completed() derives
      // requestBody.required from that same list, so the two expectations go together.
      expect(form(path).required).toEqual(endpoint.request ? ['json'] : undefined);
      const json = form(path).properties!.json;
      // With no request object the field may still be sent, but maxLength 0 lets only an empty
      // text through.
      if (endpoint.request)
        expect(json).toMatchObject({ type: 'string', contentMediaType: 'application/json' });
      else expect(json).toMatchObject({ type: 'string', maxLength: 0 });
      const answer = answerOf(path);
      // Array equality also fixes the order of the members: status first, then data, then
      // paginated, the last two only where the contract declares them.
      expect(Object.keys(answer.properties!)).toEqual([
        'status',
        ...(endpoint.data ? ['data'] : []),
        ...(endpoint.paginated ? ['paginated'] : []),
      ]);
      expect(doc.paths[path].post!.responses['403']).toBeDefined();
    },
  );

  it('describes the picture upload as a multipart form of idx and a binary file part', () => {
    const operation = doc.paths['/api/picture/uploadPicture'].post!;
    // Exactly one media type, so the upload is not offered as a urlencoded form as well.
    expect(Object.keys(operation.requestBody.content)).toEqual(['multipart/form-data']);
    expect(operation.requestBody.required).toBe(true);
    const media = operation.requestBody.content['multipart/form-data'];
    const body = media.schema;
    expect(body.required).toEqual(['idx', 'file']);
    expect(body.additionalProperties).toBe(false);
    expect(body.properties!.file).toMatchObject({ type: 'string', format: 'binary' });
    // The generator drops part encodings; this one survives because operation() parks it under an
    // extension key and completed() moves it into the media type.
    expect(media.encoding).toEqual({ file: { contentType: 'image/jpeg, image/png' } });
    expect(operation.parameters).toContainEqual(
      expect.objectContaining({ in: 'header', name: 'X-Sign-Id', required: true }),
    );
    expect(Object.keys(answerOf('/api/picture/uploadPicture').properties!)).toEqual(['status', 'data']);
  });

  it('describes the request fields and the rows', () => {
    expect(requestOf('/api/orders/getOrderList').required).toEqual(['agentIds', 'pagination']);
    // Lists optional fields along with required ones, in the order of the schema, so adding or
    // reordering a request field means updating this list.
    expect(Object.keys(requestOf('/api/orders/getOrderList').properties!)).toEqual([
      'agentIds',
      'pagination',
      'tradeNo',
      'courseTypeId',
      'typeLevel',
      'tradeStatus',
    ]);
    expect(requestOf('/api/orders/getOrderList').properties!.pagination.properties!.count).toMatchObject({
      maximum: 50,
    });
    expect(requestOf('/api/user/signIn').required).toEqual(['mobile_num', 'user_pwd']);
    expect(answerOf('/api/orders/getOrderList').properties!.data.items!.required).toContain('order_no');
    // An activation relay takes its fields directly in the form, so action is required here and
    // not json.
    expect(form(INMOBI_PATH).required).toEqual(['action']);
  });

  it("describes signOff's optional keep-session header, and no other endpoint's", () => {
    // Gives undefined when the operation has no such parameter, which is what the signIn check
    // relies on.
    const keep = (path: string) => doc.paths[path].post!.parameters.find((p) => p.name === 'X-Keep-Session');
    expect(keep('/api/user/signOff')).toMatchObject({
      in: 'header',
      required: false,
      schema: { enum: ['1'] },
    });
    expect(keep('/api/user/signIn')).toBeUndefined();
  });

  it('describes the session header where an endpoint takes it, and its 401 answer', () => {
    expect(doc.components.securitySchemes.session).toMatchObject({
      type: 'apiKey',
      in: 'header',
      name: 'X-Session-Token',
    });
    // Kept by hand: a new endpoint that takes no session must be added here, or the loop will
    // expect a session scheme and a 401 from it.
    const publicOnes = ['/api/user/signIn', '/api/user/signUp', '/api/user/generateVerifyCode'];
    for (const { path } of ALL_ENDPOINTS) {
      const operation = doc.paths[path].post!;
      if (publicOnes.includes(path)) {
        // A missing security list and an empty one count as the same: no session is asked for.
        expect(operation.security ?? [], path).toEqual([]);
        expect(operation.responses['401'], path).toBeUndefined();
      } else {
        // Containment rather than equality, because an endpoint with an optional session lists an
        // empty alternative beside this one.
        expect(operation.security, path).toContainEqual({ session: [] });
        expect(operation.responses['401'], path).toBeDefined();
      }
    }
    // The password reset is taken without a session.
    expect(doc.paths['/api/user/modifyUserInfo'].post!.security).toContainEqual({});
    // Exact equality rules out the empty alternative, so here the session is mandatory.
    expect(doc.paths['/api/common/addPoint'].post!.security).toEqual([{ session: [] }]);
  });
});

describe('the document as a whole', () => {
  it('is a valid OpenAPI 3.1 document', async () => {
    const validator = new Validator();
    // The validator works on a clone, so nothing it does to its input can reach the doc other
    // tests read.
    const result = await validator.validate(structuredClone(doc) as never);
    // Checked before the valid flag so that a failure prints the schema errors and not just false.
    expect(result.errors).toBeUndefined();
    expect(result.valid).toBe(true);
    expect(validator.version).toBe('3.1');
  });

  it('lists on every operation each status the server can answer it with', () => {
    // 200 and 403 come from operation(); the other seven are added to every operation by
    // completed() from TRANSPORT_ANSWERS. A new transport answer has to be added here too.
    const everywhere = ['200', '400', '403', '408', '413', '415', '431', '500', '503'];
    for (const [path, item] of Object.entries(doc.paths)) {
      const operation = item.post!;
      // True for an optional session as well, since one requirement naming the scheme is enough;
      // such an operation can answer 401 too.
      const withSession = (operation.security ?? []).some((s) => 'session' in s);
      expect(Object.keys(operation.responses).sort(), path).toEqual(
        [...everywhere, ...(withSession ? ['401'] : [])].sort(),
      );
    }
    // Only containment, because the shared transport answers sit in the same components object.
    expect(Object.keys(doc.components.responses)).toEqual(
      expect.arrayContaining(['NotFound', 'MethodNotAllowed']),
    );
  });
});

/**
 * The common shape of an injected response and of one read from a raw socket, so that
 * expectDescribed() can check either.
 */
interface Answer {
  statusCode: number;
  headers: Record<string, unknown>;
  body: string;
}
/**
 * A response after its references are resolved, which is why there is no $ref member.
 */
interface ResponseObject {
  content?: Record<string, { schema: object }>;
  headers?: Record<string, { schema: object }>;
}
/** A POST signed over the path alone (no request object) with the session, unless told otherwise. */
interface Probe {
  /** The body as sent; an empty json field unless given. */
  payload?: string;
  headers?: Record<string, string>;
  /**
   * Left out counts as true, as it does for session: only an explicit false drops the header.
   */
  signed?: boolean;
  session?: boolean;
  /** No Content-Type header at all. */
  bare?: boolean;
  method?: 'POST' | 'GET' | 'PUT' | 'DELETE' | 'PATCH' | 'OPTIONS';
}

// Every answer the server gives an operation, from the envelope to those of the HTTP layer, must be one
// the document lists for it, with a body and headers that fit what it says.
describe('every answer the server gives is described', () => {
  let api: TestServer;
  let resolved: {
    paths: Record<
      string,
      { post: { responses: Record<string, ResponseObject>; requestBody: { required: boolean } } }
    >;
    components: { responses: Record<string, ResponseObject> };
  };
  // Keyed by the identity of the schema object, so a schema is compiled once however many answers
  // are checked against it.
  const checkers = new Map<object, ReturnType<typeof Compile>>();
  const fits = (schema: object, value: unknown) => {
    let checker = checkers.get(schema);
    if (!checker) checkers.set(schema, (checker = Compile(schema as never)));
    return checker.Check(value);
  };

  // The order matters. The account must exist before the sign-in, whose token send() reads from
  // api.session, and resolveRefs() takes no argument, so it works on the document given to
  // validate() just before.
  beforeAll(async () => {
    api = await startTestServer();
    await addAgencyAccount(api, DEMO_MOBILE);
    await signIn(api, DEMO_MOBILE, TEST_PASSWORD);
    const validator = new Validator();
    await validator.validate(structuredClone(doc) as never);
    resolved = validator.resolveRefs() as typeof resolved;
  });
  afterAll(() => api.close());

  // Checks from the outside in: the status is documented, a JSON body is described, the content
  // type is JSON, the body fits its schema, and the documented headers are present with fitting
  // values. The where text names the request in a failure.
  function expectDescribed(response: ResponseObject | undefined, answer: Answer, where: string) {
    expect(response, `${where}: HTTP ${answer.statusCode} is not in the document`).toBeDefined();
    const media = response!.content?.['application/json'];
    expect(media, `${where}: HTTP ${answer.statusCode} has no JSON body described`).toBeDefined();
    // Anchored at the start only, so a charset parameter may follow.
    expect(String(answer.headers['content-type']), where).toMatch(/^application\/json/);
    const body: unknown = JSON.parse(answer.body);
    expect(fits(media!.schema, body), `${where}: ${answer.body.slice(0, 200)}`).toBe(true);
    // The document writes header names as 'Allow' while received ones are lower case. A missing
    // header reads as undefined, which fails a string schema.
    for (const [name, header] of Object.entries(response!.headers ?? {})) {
      expect(fits(header.schema, answer.headers[name.toLowerCase()]), `${where}: header ${name}`).toBe(true);
    }
  }

  async function send(path: string, probe: Probe): Promise<Answer> {
    const headers: Record<string, string> = probe.bare
      ? {}
      : { 'content-type': 'application/x-www-form-urlencoded' };
    // Signed afresh on every call, because a nonce is accepted once and a reused signature would
    // get 403 instead of the answer under test.
    if (probe.signed !== false) {
      const base = api.settings.publicUrl;
      const options = { url: base + path, baseApi: base, authKey: api.settings.authKey, now: new Date() };
      headers['x-sign-id'] = await signId(nodeCrypto, { ...options, json: undefined });
    }
    if (probe.session !== false) headers['x-session-token'] = api.session!;
    const payload = probe.payload ?? formBody(undefined);
    // The probe's own headers are spread last and so replace the defaults, provided their names
    // are in lower case like those set above.
    return api.app.inject({
      method: probe.method ?? 'POST',
      url: path,
      headers: { ...headers, ...probe.headers },
      payload,
    });
  }

  // Built from the contract and not from the document, because it.each needs the list before any
  // hook has loaded the document.
  const paths = [...ALL_ENDPOINTS.map((e) => e.path), INMOBI_PATH, CHANCE_PATH];
  const takesSession = (path: string) => '401' in resolved.paths[path].post.responses;

  it.each(paths)('%s', async (path) => {
    const operation = resolved.paths[path].post;
    // Each entry is a name, a request and the expected status. A 200 also covers refusals carried
    // in the envelope, so an endpoint that needs a request object still answers 200 to an empty
    // one. The oversized body is 'json=' plus MAX_BODY_BYTES characters, five bytes past the
    // limit; the short one sends 5 bytes while declaring 50. The multipart body is just a closing
    // boundary, a type only the upload accepts.
    const probes: [string, Probe, number][] = [
      ['unsigned', { signed: false }, 403],
      ['as the app sends it with nothing in it', {}, 200],
      ['with a JSON body', { payload: '{}', headers: { 'content-type': 'application/json' } }, 415],
      [
        'with a multipart body',
        { payload: '--b--\r\n', headers: { 'content-type': 'multipart/form-data; boundary=b' } },
        path === '/api/picture/uploadPicture' ? 200 : 415,
      ],
      ['with a body over the limit', { payload: 'json=' + 'x'.repeat(MAX_BODY_BYTES) }, 413],
      [
        'with a body shorter than its Content-Length',
        { payload: 'json=', headers: { 'content-length': '50' } },
        400,
      ],
      ['with a form field but json', { payload: 'json=&other=1' }, 200],
    ];
    // The document decides: where it lists a 401, leaving the session out must produce one.
    if (takesSession(path)) probes.push(['without a session', { session: false }, 401]);
    for (const [probe, request, expected] of probes) {
      const answer = await send(path, request);
      expect(answer.statusCode, `${path} ${probe}: ${answer.body}`).toBe(expected);
      expectDescribed(operation.responses[String(answer.statusCode)], answer, `${path} ${probe}`);
    }

    // A body left out is carried out exactly where the document says none is required.
    const bare = await send(path, { payload: '', bare: true });
    expectDescribed(operation.responses[String(bare.statusCode)], bare, `${path} without a body`);
    // The HTTP status is not fixed here, only that it is documented; the envelope's succeed flag
    // tells whether the call was carried out.
    expect(JSON.parse(bare.body).status.succeed, `${path} without a body`).toBe(
      operation.requestBody.required ? 0 : 1,
    );

    for (const method of ['GET', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'] as const) {
      const answer = await send(path, { method, payload: '' });
      expect(answer.statusCode, `${method} ${path}`).toBe(405);
      // This component describes an Allow header with the constant POST, so the header of the 405
      // is checked along with its body.
      expectDescribed(resolved.components.responses.MethodNotAllowed, answer, `${method} ${path}`);
    }
  });

  it('an unknown path', async () => {
    for (const method of ['POST', 'GET'] as const) {
      const answer = await send('/api/user/nothingHere', {
        method,
        payload: method === 'POST' ? 'json=' : '',
      });
      expect(answer.statusCode).toBe(404);
      expectDescribed(resolved.components.responses.NotFound, answer, `${method} an unknown path`);
    }
  });

  it('a fault of the server', async () => {
    // A server of its own, since closing the database would break the tests that share api.
    const broken = await startTestServer();
    try {
      broken.app.ctx.db.close();
      const path = '/api/user/signIn';
      const json = JSON.stringify({ mobile_num: DEMO_MOBILE, user_pwd: TEST_PASSWORD });
      const base = broken.settings.publicUrl;
      // The signature covers the json text, so it must be the very string put into the form below.
      // With the request otherwise correct, the closed database is what remains to cause the 500.
      const signed = await signId(nodeCrypto, {
        url: base + path,
        baseApi: base,
        authKey: broken.settings.authKey,
        json,
        now: new Date(),
      });
      const failed = await broken.app.inject({
        method: 'POST',
        url: path,
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-sign-id': signed },
        payload: formBody(json),
      });
      expect(failed.statusCode).toBe(500);
      expectDescribed(resolved.paths[path].post.responses['500'], failed, 'a closed database');
    } finally {
      await broken.close();
    }
  });

  // Injected requests never pass through Node's HTTP parser, so its refusals can only be seen on a
  // real socket.
  it('requests the HTTP parser gives up on, over a real connection', async () => {
    const live = await startTestServer();
    try {
      // Port 0 lets the system pick a free port; the address can be read only once listening has
      // begun.
      await live.app.listen({ host: '127.0.0.1', port: 0 });
      const { port } = live.app.server.address() as AddressInfo;
      const raw = async (request: string): Promise<Answer> => {
        const socket = connect(port, '127.0.0.1');
        await once(socket, 'connect');
        // Sends the request and closes only the writing side, so the answer can still be read. The
        // loop below ends when the server closes its side.
        socket.end(request);
        const chunks: Buffer[] = [];
        for await (const chunk of socket) chunks.push(chunk as Buffer);
        // Chunks are joined before decoding, so a multi-byte character split between two of them
        // stays whole.
        const text = Buffer.concat(chunks).toString('utf8');
        const [head, body] = text.split('\r\n\r\n');
        const [statusLine, ...lines] = head.split('\r\n');
        // Cuts at the first colon and skips the space after it: 'Content-Type: application/json'
        // gives 'content-type' and 'application/json'. Later colons stay in the value.
        const headers = Object.fromEntries(
          lines.map((line) => [
            line.slice(0, line.indexOf(':')).toLowerCase(),
            line.slice(line.indexOf(':') + 2),
          ]),
        );
        // The status is the second word of the status line: 'HTTP/1.1 431 ...' gives 431.
        return { statusCode: Number(statusLine.split(' ')[1]), headers, body };
      };
      const path = '/api/user/signIn';
      // 20,000 characters exceed Node's default header limit of 16 KiB. No signature is needed, as
      // the parser gives up before any route is reached.
      const huge = await raw(`POST ${path} HTTP/1.1\r\nHost: x\r\nX-Filler: ${'a'.repeat(20_000)}\r\n\r\n`);
      expect(huge.statusCode).toBe(431);
      expectDescribed(resolved.paths[path].post.responses['431'], huge, 'a header block too large');
      const garbled = await raw(`POST ${path} HTTP/1.1\r\nHost: x\r\nContent-Length: nine\r\n\r\n`);
      expect(garbled.statusCode).toBe(400);
      expectDescribed(resolved.paths[path].post.responses['400'], garbled, 'a garbled header');
      // The schema check alone would accept another refusal text; this fixes the exact one,
      // without a data member.
      expect(JSON.parse(garbled.body)).toEqual({ status: { succeed: 0, error_desc: '请求参数错误' } });
    } finally {
      await live.close();
    }
  });
});
