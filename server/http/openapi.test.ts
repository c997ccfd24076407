import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Endpoint } from '../../src/contract/endpoint';
import { ALL_ENDPOINTS } from '../../src/contract/endpoints';
import { CHANCE_PATH, INMOBI_PATH } from '../domain/routes/activation';
import { startTestServer, type TestServer } from '../test-helpers';

interface Operation {
  tags: string[];
  requestBody: { content: Record<string, { schema: JsonSchema }> };
  parameters: { in: string; name: string; required: boolean }[];
  responses: Record<string, { content?: Record<string, { schema: JsonSchema }> }>;
  security?: Record<string, string[]>[];
}
interface JsonSchema {
  properties?: Record<string, JsonSchema>;
  required?: string[];
  contentMediaType?: string;
  contentSchema?: JsonSchema;
  maxLength?: number;
  items?: JsonSchema;
}
interface Document {
  openapi: string;
  servers: { url: string }[];
  paths: Record<string, { post?: Operation }>;
  components: { securitySchemes: Record<string, object> };
}

let server: TestServer;
let doc: Document;
beforeAll(async () => {
  server = await startTestServer();
  const res = await server.app.inject({ url: '/openapi.json' });
  expect(res.statusCode).toBe(200);
  doc = res.json<Document>();
});
afterAll(() => server.close());

const FORM = 'application/x-www-form-urlencoded';
const form = (path: string) => doc.paths[path].post!.requestBody.content[FORM].schema;
const requestOf = (path: string) => form(path).properties!.json.contentSchema!;
const answerOf = (path: string) => doc.paths[path].post!.responses['200'].content!['application/json'].schema;

describe('/openapi.json', () => {
  it('is an OpenAPI 3.1 document of every endpoint and the activation relays, and of nothing else', () => {
    expect(doc.openapi).toBe('3.1.0');
    expect(doc.servers).toEqual([{ url: server.settings.publicUrl }]);
    expect(Object.keys(doc.paths).sort()).toEqual(
      [...ALL_ENDPOINTS.map((e) => e.path), INMOBI_PATH, CHANCE_PATH].sort(),
    );
  });

  it.each(ALL_ENDPOINTS.filter((e) => !('multipart' in e)).map((e): [string, Endpoint] => [e.path, e]))(
    '%s: a form with the json field, the X-Sign-Id header and the envelope',
    (path, endpoint) => {
      const operation = doc.paths[path].post!;
      expect(operation.tags).toEqual([path.split('/')[2]]);
      expect(operation.parameters).toContainEqual(
        expect.objectContaining({ in: 'header', name: 'X-Sign-Id', required: true }),
      );
      expect(form(path).required).toEqual(['json']);
      const json = form(path).properties!.json;
      if (endpoint.request)
        expect(json).toMatchObject({ type: 'string', contentMediaType: 'application/json' });
      else expect(json).toMatchObject({ type: 'string', maxLength: 0 });
      const answer = answerOf(path);
      expect(Object.keys(answer.properties!)).toEqual([
        'status',
        ...(endpoint.data ? ['data'] : []),
        ...(endpoint.paginated ? ['paginated'] : []),
      ]);
      expect(doc.paths[path].post!.responses['403']).toBeDefined();
    },
  );

  it('describes the picture upload as a multipart form of idx and file', () => {
    const operation = doc.paths['/api/picture/uploadPicture'].post!;
    const body = operation.requestBody.content['multipart/form-data'].schema;
    expect(body.required).toEqual(['idx', 'file']);
    expect(operation.parameters).toContainEqual(
      expect.objectContaining({ in: 'header', name: 'X-Sign-Id', required: true }),
    );
    expect(Object.keys(answerOf('/api/picture/uploadPicture').properties!)).toEqual(['status', 'data']);
  });

  it('describes the request fields and the rows', () => {
    expect(requestOf('/api/orders/getOrderList').required).toEqual(['agentIds', 'pagination']);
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
    expect(form(INMOBI_PATH).required).toEqual(['action']);
  });

  it("describes signOff's optional keep-session header, and no other endpoint's", () => {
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
    const publicOnes = ['/api/user/signIn', '/api/user/signUp', '/api/user/generateVerifyCode'];
    for (const { path } of ALL_ENDPOINTS) {
      const operation = doc.paths[path].post!;
      if (publicOnes.includes(path)) {
        expect(operation.security ?? [], path).toEqual([]);
        expect(operation.responses['401'], path).toBeUndefined();
      } else {
        expect(operation.security, path).toContainEqual({ session: [] });
        expect(operation.responses['401'], path).toBeDefined();
      }
    }
    // The password reset is taken without a session.
    expect(doc.paths['/api/user/modifyUserInfo'].post!.security).toContainEqual({});
    expect(doc.paths['/api/common/addPoint'].post!.security).toEqual([{ session: [] }]);
  });
});
