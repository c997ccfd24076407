/*
 * Checks how the server answers requests that reach no route handler. The first group injects
 * requests into one shared test server and compares the 405 and 404 answers, where the path
 * decides between the JSON envelope and plain text. The second group needs no server: it calls the
 * parser-error handler directly with a stub socket and reads back the raw HTTP text it wrote.
 */
import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ALL_ENDPOINTS } from '../src/contract/endpoints';
import { clientErrorHandler } from './app';
import { INMOBI_PATH } from './domain/routes/activation';
import { startTestServer, type TestServer } from './test-helpers';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const WRONG_METHOD = { status: { succeed: 0, error_desc: '请求方式错误' } };
const NOT_FOUND = { status: { succeed: 0, error_desc: '接口不存在' } };
/**
 * The cast only satisfies the typing of `inject`; the method given is what gets sent.
 */
const ask = (method: string, url: string) =>
  server.app.inject({ method: method as 'GET', url, headers: { 'content-type': 'text/plain' }, payload: '' });

// The lookup drops the query and one trailing slash, so `/api/user/signIn?json=%7B%7D` and
// `/api/user/signIn/` both find `/api/user/signIn`.
describe('a known path asked with another method', () => {
  it.each([
    ['GET', '/api/user/signIn'],
    ['PUT', '/api/orders/getOrderList'],
    ['DELETE', '/api/agent/createNewRewardInfo'],
    ['PATCH', '/api/picture/uploadPicture'],
    ['OPTIONS', '/api/common/getProvinces'],
    ['GET', '/api/user/signIn/'],
    ['GET', '/api/user/signIn?json=%7B%7D'],
    ['GET', INMOBI_PATH],
  ])('%s %s answers 405 with Allow: POST', async (method, url) => {
    const res = await ask(method, url);
    expect(res.statusCode).toBe(405);
    expect(res.headers.allow).toBe('POST');
    expect(res.json()).toEqual(WRONG_METHOD);
  });

  it('answers every endpoint of the contract so, HEAD without a body', async () => {
    for (const { path } of ALL_ENDPOINTS) {
      const res = await ask('HEAD', path);
      // The path passed as second argument names the failing endpoint, which the loop would
      // otherwise hide.
      expect(res.statusCode, path).toBe(405);
      expect(res.headers.allow, path).toBe('POST');
      expect(res.body, path).toBe('');
    }
  });

  it('names the methods of a path that is not an API path, as plain text', async () => {
    const res = await ask('POST', '/openapi.json');
    expect(res.statusCode).toBe(405);
    // Methods are joined in the order their routes were registered, so this text depends on GET
    // being recorded before HEAD.
    expect(res.headers.allow).toBe('GET, HEAD');
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    // Shows that the path does exist, so the 405 came from the method alone.
    expect((await ask('GET', '/openapi.json')).statusCode).toBe(200);
  });

  it('leaves unknown paths at 404, those of another case and files the app does not have too', async () => {
    for (const [method, url] of [
      ['GET', '/api/user/nothingHere'],
      ['POST', '/api/user/nothingHere'],
      ['GET', '/api/user/signin'],
    ]) {
      const res = await ask(method, url);
      expect(res.statusCode, url).toBe(404);
      expect(res.headers.allow, url).toBeUndefined();
      expect(res.json(), url).toEqual(NOT_FOUND);
    }
    // Only paths without parameters or wildcards are recorded with their methods, so this one gets
    // no 405.
    const file = await ask('POST', '/uploads/0123456789abcdef0123456789abcdef-b.jpg');
    expect(file.statusCode).toBe(404);
  });
});

// The last code has no entry in the handler's status table and takes the default, 400.
describe('a request the HTTP parser gives up on', () => {
  // Over a real connection in openapi.test.ts for 400 and 431; a slow header block takes Node a minute.
  it.each([
    ['HPE_HEADER_OVERFLOW', '431 Request Header Fields Too Large'],
    ['ERR_HTTP_REQUEST_TIMEOUT', '408 Request Timeout'],
    ['HPE_INVALID_METHOD', '400 Bad Request'],
  ])('%s answers %s with the envelope and closes', (code, statusLine) => {
    let written = '';
    let destroyed = false;
    // `destroyed` must be false and `writable` true, or the handler would return early or skip the
    // answer.
    const socket = {
      destroyed: false,
      writable: true,
      write: (text: string) => (written += text),
      destroy: () => (destroyed = true),
    } as unknown as Socket;
    const app = { log: { info: () => undefined } } as unknown as FastifyInstance;
    // The handler logs through `this`, hence `call` with a stub app.
    clientErrorHandler.call(app, Object.assign(new Error('parse'), { code }), socket);
    const [head, body] = written.split('\r\n\r\n');
    expect(head.split('\r\n')[0]).toBe(`HTTP/1.1 ${statusLine}`);
    // The length counts bytes: the six Chinese characters of the message take 18 in UTF-8, so a
    // character count would cut the body short.
    expect(head).toContain(`Content-Length: ${Buffer.byteLength(body)}`);
    expect(JSON.parse(body)).toEqual({ status: { succeed: 0, error_desc: '请求参数错误' } });
    expect(destroyed).toBe(true);
  });
});
