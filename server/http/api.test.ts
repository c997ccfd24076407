/*
 * Drives the endpoints over HTTP against one server started with demo data, checking how request
 * objects are refused, which check answers first and how lists are paged. The server and the
 * signed-in user are set once before the tests and shared by them, so the sign-in must follow the
 * start. Request bodies take their agency from that user.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DEMO_MOBILE,
  signIn,
  startTestServer,
  TEST_PASSWORD,
  type LoginUser,
  type TestServer,
} from '../test-helpers';

let server: TestServer;
let user: LoginUser;
beforeAll(async () => {
  server = await startTestServer({}, { demoData: true });
  user = await signIn(server, DEMO_MOBILE, TEST_PASSWORD);
});
afterAll(() => server.close());

const BAD_REQUEST = { succeed: 0, error_desc: '请求参数错误' };
/**
 * Reads `user` when called, so call it only after the sign-in. The spread comes last and replaces
 * `pagination` whole, so an override must give both page and count.
 */
const orderList = (fields: object = {}) => ({
  agentIds: user.agent_ids,
  pagination: { page: 1, count: 10 },
  ...fields,
});

describe('request objects', () => {
  // Bodies are functions because this table is built before `beforeAll` runs, when `user` is still
  // undefined.
  it.each<[string, string, () => object | string]>([
    ['a request object where the call takes none', '/api/course/getCourseLevel', () => ({})],
    [
      'null for an optional member',
      '/api/user/updateBaiduInfo',
      () => ({ mobile_num: DEMO_MOBILE, baidu_id: 'a', baidu_channel_id: 'c', baidu_tag: null }),
    ],
    ['a text longer than its limit', '/api/common/addPoint', () => ({ ids: 'a'.repeat(65) })],
    ['an empty key', '/api/common/addPoint', () => ({ ids: '' })],
    ['a status code that does not exist', '/api/orders/getOrderList', () => orderList({ tradeStatus: '9' })],
    ['page 0', '/api/orders/getOrderList', () => orderList({ pagination: { page: 0, count: 10 } })],
    ['page 1.5', '/api/orders/getOrderList', () => orderList({ pagination: { page: 1.5, count: 10 } })],
    [
      'a page size of 51',
      '/api/orders/getOrderList',
      () => orderList({ pagination: { page: 1, count: 51 } }),
    ],
    [
      'a page size as a text',
      '/api/orders/getOrderList',
      () => orderList({ pagination: { page: 1, count: '10' } }),
    ],
  ])('refuses %s', async (_case, path, body) => {
    const res = await server.call(path, body());
    // A refused request object still answers HTTP 200; the refusal shows only in the body's
    // status.
    expect(res.statusCode).toBe(200);
    expect(res.body).toEqual({ status: BAD_REQUEST });
  });

  it('ignores members the schema does not name and takes optional ones absent', async () => {
    const login = await server.call('/api/user/signIn', {
      mobile_num: DEMO_MOBILE,
      user_pwd: TEST_PASSWORD,
      device: 'ios',
    });
    expect(login.body.status.succeed).toBe(1);
    // `tradeStatus` is the optional member left out here.
    const orders = await server.call('/api/orders/getOrderList', orderList());
    expect(orders.body.status.succeed).toBe(1);
    expect((orders.body.data as unknown[]).length).toBe(10);
  });

  it('checks the signature before the request object', async () => {
    // The body is cut-off JSON and also differs from `signJson`, so the 403 shows which check
    // answers first.
    const res = await server.call('/api/user/signIn', '{"mobile_num":', { signJson: '{}' });
    expect(res.statusCode).toBe(403);
    expect(res.body.status).toEqual({ succeed: 0, error_desc: '签名校验失败' });
  });
});

describe('paged lists', () => {
  it("answers the demo agency's 55 orders as 6 pages of 55 rows", async () => {
    const res = await server.call('/api/orders/getOrderList', orderList());
    // `total` counts pages and `count` rows: 55 rows at 10 a page round up to 6, and `more` is 1
    // on page 1.
    expect(res.body.paginated).toEqual({ more: 1, currPageNo: 1, total: 6, count: 55 });
  });
});
