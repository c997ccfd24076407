import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { formBody } from '../../src/contract/signing';
import { isWellFormed } from './request-check';
import {
  addAgencyAccount,
  DEMO_MOBILE,
  signIn,
  startTestServer,
  TEST_PASSWORD,
  type TestServer,
} from '../test-helpers';

let server: TestServer;
let userIds: string;
beforeEach(async () => {
  server = await startTestServer();
  await addAgencyAccount(server, DEMO_MOBILE);
  userIds = (await signIn(server, DEMO_MOBILE, TEST_PASSWORD)).ids;
});
afterEach(async () => server.close());

const BAD_REQUEST = { succeed: 0, error_desc: '请求参数错误' };
const binding = { mobile_num: DEMO_MOBILE, baidu_id: 'b-1', baidu_channel_id: 'c-1', baidu_tag: 'tag' };
const stored = () => server.app.ctx.db.prepare('SELECT * FROM push_bindings WHERE user_ids = ?').get(userIds);

describe('ill-formed Unicode in the request object', () => {
  it.each([
    ['a value', { ...binding, baidu_id: 'b-\ud800' }],
    ['a trailing low surrogate', { ...binding, baidu_tag: 'tag\udfff' }],
    ['a member name the schema does not know', { ...binding, ['x\udc00']: 1 }],
    ['a nested value', { ...binding, extra: { list: [1, { deep: ['ok', '\ud83d'] }] } }],
    ['a nested member name', { ...binding, extra: [{ ['\ud800']: 'x' }] }],
  ])('is refused in %s and nothing is stored', async (_where, body) => {
    const res = await server.call('/api/user/updateBaiduInfo', body);
    expect(res.statusCode).toBe(200);
    expect(res.body.status).toEqual(BAD_REQUEST);
    expect(stored()).toBeUndefined();
  });

  it('takes well-formed texts, surrogate pairs included', async () => {
    const res = await server.call('/api/user/updateBaiduInfo', { ...binding, baidu_tag: '分享😀' });
    expect(res.body.status.succeed).toBe(1);
    expect(stored()).toMatchObject({ baidu_tag: '分享😀' });
  });

  it('checks deep nesting without running out of stack', () => {
    let deep: unknown = '\ud800';
    for (let i = 0; i < 100_000; i++) deep = [deep];
    expect(isWellFormed(deep)).toBe(false);
    expect(isWellFormed(JSON.parse(JSON.stringify({ a: ['é', { ü: '𝄞' }] })))).toBe(true);
  });
});

describe('the API form', () => {
  it('is refused with any field but json, and nothing is stored', async () => {
    const json = JSON.stringify(binding);
    for (const rawBody of [`${formBody(json)}&extra=1`, `other=&${formBody(json)}`]) {
      const res = await server.call('/api/user/updateBaiduInfo', binding, { rawBody });
      expect(res.statusCode).toBe(200);
      expect(res.body.status).toEqual(BAD_REQUEST);
    }
    expect(stored()).toBeUndefined();
    expect((await server.call('/api/user/updateBaiduInfo', binding)).body.status.succeed).toBe(1);
  });
});
