/*
 * Tests the checks a request object must pass before its handler runs: well-formed Unicode, a
 * bounded nesting depth and a bounded number of values, and a form with no field but json. Most
 * tests go through a real endpoint that stores a push binding, then read the table to see whether
 * anything was written. Others call requestObjectFault() directly with small limits or none, and
 * the last group covers reading the limits from the environment. Every test gets a fresh server
 * with a signed-in account, so an empty table means that this test stored nothing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { formBody } from '../../src/contract/signing';
import { requestObjectFault } from './request-check';
import {
  addAgencyAccount,
  DEMO_MOBILE,
  signIn,
  startTestServer,
  TEST_PASSWORD,
  type TestServer,
} from '../test-helpers';
import { loadSettings, REQUEST_LIMIT_DEFAULTS, type RequestLimits } from '../settings';

let server: TestServer;
let userIds: string;
beforeEach(async () => {
  server = await startTestServer();
  await addAgencyAccount(server, DEMO_MOBILE);
  // The ids returned by the sign-in are the key under which the binding is stored, and stored()
  // looks it up by them.
  userIds = (await signIn(server, DEMO_MOBILE, TEST_PASSWORD)).ids;
});
afterEach(async () => server.close());

/**
 * Comes with HTTP 200: a refused request object is reported in the envelope, not by the status
 * code.
 */
const BAD_REQUEST = { succeed: 0, error_desc: '请求参数错误' };
/**
 * A valid request with four members; the tests that count values up to a limit depend on that
 * number.
 */
const binding = { mobile_num: DEMO_MOBILE, baidu_id: 'b-1', baidu_channel_id: 'c-1', baidu_tag: 'tag' };
/**
 * Reads the table directly, past the API, and gives undefined when there is no row. It is a
 * function because server is replaced before each test.
 */
const stored = () => server.app.ctx.db.prepare('SELECT * FROM push_bindings WHERE user_ids = ?').get(userIds);

describe('ill-formed Unicode in the request object', () => {
  // Covers lone high and low surrogates, in values and in member names, at the top and nested.
  // Members the schema ignores are checked too, so an unknown name is no way around the rule.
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
    // The emoji is two code units, a high surrogate followed by a low one, so a check that
    // rejected surrogates singly would fail here.
    const res = await server.call('/api/user/updateBaiduInfo', { ...binding, baidu_tag: '分享😀' });
    expect(res.body.status.succeed).toBe(1);
    expect(stored()).toMatchObject({ baidu_tag: '分享😀' });
  });

  it('checks deep nesting without running out of stack', () => {
    let deep: unknown = '\ud800';
    // Wraps the text in 100,000 arrays, deep enough to overflow the stack of a check that
    // recursed. The infinite limits below keep the depth rule from answering first.
    for (let i = 0; i < 100_000; i++) deep = [deep];
    const unbounded = { maxDepth: Infinity, maxElements: Infinity };
    expect(requestObjectFault(deep, unbounded)).toBe('ill-formed Unicode');
    expect(
      requestObjectFault(JSON.parse(JSON.stringify({ a: ['é', { ü: '𝄞' }] })), unbounded),
    ).toBeUndefined();
  });
});

describe('the API form', () => {
  it('is refused with any field but json, and nothing is stored', async () => {
    const json = JSON.stringify(binding);
    // The extra field is tried after json and before it, once with an empty value, so neither
    // position nor emptiness excuses it.
    for (const rawBody of [`${formBody(json)}&extra=1`, `other=&${formBody(json)}`]) {
      const res = await server.call('/api/user/updateBaiduInfo', binding, { rawBody });
      expect(res.statusCode).toBe(200);
      expect(res.body.status).toEqual(BAD_REQUEST);
    }
    expect(stored()).toBeUndefined();
    // The same binding in a plain form is accepted, which shows that the extra field was the
    // reason for the refusals.
    expect((await server.call('/api/user/updateBaiduInfo', binding)).body.status.succeed).toBe(1);
  });
});

/** The JSON text of `fields` with one more member whose value is `raw`, a JSON text built as text. */
const withRaw = (fields: object, raw: string) => `${JSON.stringify(fields).slice(0, -1)},"extra":${raw}}`;
/**
 * nested(2) gives '[[]]'. The text is assembled directly, so no deep value has to be built and
 * serialised here.
 */
const nested = (levels: number) => '['.repeat(levels) + ']'.repeat(levels);
const members = (count: number) => `{${Array.from({ length: count }, (_, i) => `"m${i}":0`).join(',')}}`;

describe('request objects past their bounds', () => {
  // Each once broke the server (a 500 for the long array) or went through to the handler.
  const inputs: [string, string][] = [
    ['an array of 150,000 elements', `[${new Array(150_000).fill(0).join(',')}]`],
    ['arrays nested 100,000 deep', nested(100_000)],
    ['nesting one level past the default', nested(REQUEST_LIMIT_DEFAULTS.maxDepth.value)],
    ['an object of 50,000 members', members(50_000)],
    ['many small arrays adding up past the count', `[${new Array(2_000).fill('[1,2,3,4,5]').join(',')}]`],
  ];

  // Under the defaults of 16 levels and 10,000 values, nested(16) sits inside the object at level
  // 1 and reaches level 17. The many small arrays make 2,000 arrays plus 10,000 numbers, 12,000
  // values, though each is short.
  it.each(inputs)('%s is refused on a public endpoint', async (_case, raw) => {
    // The credentials are right, so without the extra member this sign-in would give no cause for
    // a refusal.
    const res = await server.call(
      '/api/user/signIn',
      withRaw({ mobile_num: DEMO_MOBILE, user_pwd: TEST_PASSWORD }, raw),
      { session: null },
    );
    expect(res.statusCode).toBe(200);
    expect(res.body).toEqual({ status: BAD_REQUEST });
  });

  it.each(inputs)(
    '%s is refused on an endpoint with a session, and nothing is stored',
    async (_case, raw) => {
      const res = await server.call('/api/user/updateBaiduInfo', withRaw(binding, raw));
      expect(res.statusCode).toBe(200);
      expect(res.body).toEqual({ status: BAD_REQUEST });
      expect(stored()).toBeUndefined();
    },
  );

  it('takes a request object at the default bounds', async () => {
    // The object is level 1, so its member may open one level fewer than the bound.
    const res = await server.call(
      '/api/user/updateBaiduInfo',
      withRaw(binding, nested(REQUEST_LIMIT_DEFAULTS.maxDepth.value - 1)),
    );
    expect(res.body.status.succeed).toBe(1);
    // Leaves room for the four members of binding and for "extra" itself: 10,000 - 4 - 1 = 9,995
    // elements, which brings the total to exactly 10,000.
    const count = REQUEST_LIMIT_DEFAULTS.maxElements.value - Object.keys(binding).length - 1;
    const wide = await server.call(
      '/api/user/updateBaiduInfo',
      withRaw(binding, `[${new Array(count).fill(0).join(',')}]`),
    );
    expect(wide.body.status.succeed).toBe(1);
  });

  it('follows REQUEST_MAX_DEPTH and REQUEST_MAX_ELEMENTS', async () => {
    const small = await startTestServer({ REQUEST_MAX_DEPTH: '3', REQUEST_MAX_ELEMENTS: '10' });
    try {
      await addAgencyAccount(small, DEMO_MOBILE);
      await signIn(small, DEMO_MOBILE, TEST_PASSWORD);
      const send = (raw: string) => small.call('/api/user/updateBaiduInfo', withRaw(binding, raw));
      // The object is level 1 and the two arrays are levels 2 and 3, just at the limit. One more
      // array makes level 4, while its eight values stay under ten, so depth alone refuses it.
      expect((await send('[[0]]')).body.status.succeed).toBe(1);
      expect((await send('[[[0]]]')).body.status).toEqual(BAD_REQUEST);
      // four members, "extra" and its five elements: ten values
      expect((await send('[0,0,0,0,0]')).body.status.succeed).toBe(1);
      expect((await send('[0,0,0,0,0,0]')).body.status).toEqual(BAD_REQUEST);
    } finally {
      await small.close();
    }
  });
});

describe('requestObjectFault', () => {
  const limits: RequestLimits = { maxDepth: 3, maxElements: 6 };
  // Traced against the limits of 3 levels and 6 values: { a: [{ b: [] }] } opens four levels, the
  // empty array included. { a: [1, 2], b: { c: 3, d: 4 } } counts a, 1, 2, b, c and d, which is
  // six; one more element makes seven.
  it.each<[string, unknown, ReturnType<typeof requestObjectFault>]>([
    ['a flat object', { a: 1, b: 'x', c: null }, undefined],
    ['three levels', { a: [{ b: 1 }] }, undefined],
    ['four levels', { a: [{ b: [] }] }, 'too deep'],
    ['a text deep down is no level of its own', { a: [['x']] }, undefined],
    ['six values', { a: [1, 2], b: { c: 3, d: 4 } }, undefined],
    ['seven values', { a: [1, 2, 3], b: { c: 3, d: 4 } }, 'too many values'],
    ['member names count as values', { a: 1, b: 2, c: 3, d: 4, e: 5, f: 6, g: 7 }, 'too many values'],
    ['a lone surrogate in a member name', { ['\udc00']: 1 }, 'ill-formed Unicode'],
    ['a bare array past the count', [1, 2, 3, 4, 5, 6, 7], 'too many values'],
    ['a number, no object at all', 5, undefined],
  ])('%s', (_case, value, fault) => {
    expect(requestObjectFault(value, limits)).toBe(fault);
  });
});

describe('the bounds as settings', () => {
  it('default to 16 levels and 10,000 values, and take whole numbers from the environment', () => {
    const dir = server.dataDir;
    expect(loadSettings({ DATA_DIR: dir }).requestLimits).toEqual({ maxDepth: 16, maxElements: 10_000 });
    expect(
      loadSettings({ DATA_DIR: dir, REQUEST_MAX_DEPTH: '8', REQUEST_MAX_ELEMENTS: '500' }).requestLimits,
    ).toEqual({ maxDepth: 8, maxElements: 500 });
    // Zero, a negative number, a fraction and a word each stop the loading. Only one variable is
    // set per call, so the name in the error must be that of the bad one.
    for (const bad of ['0', '-1', '1.5', 'many']) {
      expect(() => loadSettings({ DATA_DIR: dir, REQUEST_MAX_DEPTH: bad })).toThrow(/REQUEST_MAX_DEPTH/);
      expect(() => loadSettings({ DATA_DIR: dir, REQUEST_MAX_ELEMENTS: bad })).toThrow(
        /REQUEST_MAX_ELEMENTS/,
      );
    }
  });
});
