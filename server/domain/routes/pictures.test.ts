/*
 * Uploads pictures to a running test server and checks the answer together with the files left in
 * the uploads directory and the upload records. An accepted picture becomes a pair of JPEGs, big
 * and small, under one random name, so file counts below are twice the number of accepted uploads.
 * The tests share one server, signed in anew before each; those that need other settings start
 * their own and close it themselves. Time is the server's test clock, which moves only when a test
 * advances it, and the nonce, daily limit and sweep tests rely on that.
 */
import { readdirSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeNonce, signature } from '../../../src/contract/signing';
import { nodeCrypto } from '../../http/signature';
import { buildServer } from '../../app';
import {
  DEMO_MOBILE,
  signIn,
  signInNewAccount,
  START_TIME,
  startTestServer,
  TEST_PASSWORD,
  TEST_PUBLIC_URL,
  type TestServer,
} from '../../test-helpers';
import { rewardRow } from '../../test-rows';
import {
  photo,
  upload as uploadAs,
  uploadSignature,
  type Part,
  type UploadOptions,
} from '../../test-uploads';
import { uploadsDir } from './pictures';

const PATH = '/api/picture/uploadPicture';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
  // Uploads need a session, so an account is signed in before each test; the helper below sends it
  // unless options say otherwise.
  await signInNewAccount(server, DEMO_MOBILE);
});
afterEach(() => server.close());

const upload = (file: Buffer | undefined, idx: string | undefined, options: UploadOptions = {}) =>
  uploadAs(server, file, idx, options);
const signHeader = (nonce?: string) => uploadSignature(server, nonce);

/**
 * Lists the directory itself, so that temporary files and leftovers count too, not just what the
 * answers mention.
 */
const stored = () => readdirSync(uploadsDir(server.app.ctx));

describe(PATH, () => {
  // Columns after the format: the input's size, then the big version's. 2000 x 1500 is scaled by
  // 0.54 to 1080 x 810, its longer side becoming 1080; 300 x 500 is already within that and is not
  // enlarged.
  it.each([
    ['JPEG', 'jpeg', 2000, 1500, 1080, 810],
    ['PNG', 'png', 300, 500, 300, 500],
  ] as const)(
    'stores a %s as a big and a small JPEG with their true sizes and no EXIF',
    async (_n, format, w, h, bw, bh) => {
      const input = await photo(format, w, h);
      // Makes sure the input carries EXIF at all; without this the check that the output has none
      // would prove nothing.
      expect((await sharp(input).metadata()).exif).toBeDefined();
      // The file name the client sends holds a path, and must have no part in the stored names
      // matched below.
      const res = await upload(input, 'idx1', { filename: '../../etc/passwd.jpg' });
      expect(res.statusCode).toBe(200);
      const data = res.body.data as Record<string, unknown>;
      expect(res.body.status.succeed).toBe(1);
      expect(data).toMatchObject({ idx: 'idx1', pic_url_b_w: bw, pic_url_b_h: bh });
      const big = String(data.pic_url_b);
      const small = String(data.pic_url_s);
      expect(big).toMatch(new RegExp(`^${TEST_PUBLIC_URL}/uploads/[0-9a-f]{32}-b\\.jpg$`));
      expect(small).toMatch(new RegExp(`^${TEST_PUBLIC_URL}/uploads/[0-9a-f]{32}-s\\.jpg$`));
      // Exactly these two files and no temporary one. The answers hold full URLs, so they are cut
      // down to the part after the last slash.
      expect(stored().sort()).toEqual([big, small].map((u) => u.slice(u.lastIndexOf('/') + 1)).sort());

      for (const [url, side] of [
        [big, Math.max(bw, bh)],
        [small, 240],
      ] as const) {
        // inject() takes a path, so the public address is cut off the front. Fetching the picture
        // checks the serving route along with the stored bytes.
        const got = await server.app.inject({ url: url.slice(TEST_PUBLIC_URL.length) });
        expect(got.statusCode).toBe(200);
        expect(got.headers['content-type']).toBe('image/jpeg');
        const meta = await sharp(got.rawPayload).metadata();
        expect(meta.format).toBe('jpeg');
        // The limit holds for the longer side, whichever it is: the small version of the upright
        // 300 x 500 picture has a height of 240.
        expect(Math.max(meta.width, meta.height)).toBe(side);
        expect(meta.exif).toBeUndefined();
      }
    },
  );

  it('turns a picture upright from its orientation data', async () => {
    // Orientation 6 means that the stored pixels have to be turned by a quarter. The turn must
    // come before the size is reported, so 400 x 200 is answered as 200 x 400; as the EXIF data is
    // dropped, viewers could not do it later.
    const sideways = await sharp({ create: { width: 400, height: 200, channels: 3, background: '#446688' } })
      .withMetadata({ orientation: 6 })
      .jpeg()
      .toBuffer();
    const res = await upload(sideways, 'idx0');
    expect(res.body.data).toMatchObject({ pic_url_b_w: 200, pic_url_b_h: 400 });
  });

  // The last file is one byte over the limit and no picture either; that it gets the size message
  // shows that size is judged before format. A broken JPEG gets the same text as a file of another
  // kind.
  it.each([
    ['a text file named .jpg', Buffer.from('just some text, not a picture\n'), '仅支持JPEG或PNG格式的图片'],
    [
      'a GIF',
      Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64'),
      '仅支持JPEG或PNG格式的图片',
    ],
    [
      'a truncated JPEG',
      Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46]),
      '仅支持JPEG或PNG格式的图片',
    ],
    ['more than 5 MiB', Buffer.alloc(5 * 1024 * 1024 + 1, 0xff), '图片不能超过5MB'],
  ])('refuses %s and leaves nothing behind', async (_case, file, text) => {
    const res = await upload(file, 'idx0');
    // A refused picture is still HTTP 200, with the failure in the envelope. Other statuses are
    // for calls refused over their signature or session.
    expect(res.statusCode).toBe(200);
    expect(res.body.status).toEqual({ succeed: 0, error_desc: text });
    expect(stored()).toEqual([]);
  });

  it('refuses a picture of too many pixels before decoding it', async () => {
    // 8000 x 6000 is 48 million pixels, but a single colour compresses to a small file. The byte
    // limit therefore lets it pass, and only the pixel count can refuse it.
    const huge = await sharp({ create: { width: 8000, height: 6000, channels: 3, background: '#fff' } })
      .png({ compressionLevel: 9 })
      .toBuffer();
    expect(huge.length).toBeLessThan(5 * 1024 * 1024);
    const res = await upload(huge, 'idx0');
    expect(res.body.status).toEqual({ succeed: 0, error_desc: '图片尺寸过大' });
    expect(stored()).toEqual([]);
  });

  it.each([
    ['no idx', undefined, []],
    ['an idx of another form', 'slot1', []],
    ['an idx with a path in it', 'idx0/../x', []],
    ['another field', 'idx0', [{ name: 'json', value: '{}' }]],
    [
      'a second file',
      'idx0',
      [{ name: 'file', file: Buffer.from('x'), filename: 'b.jpg', type: 'image/jpeg' }],
    ],
  ] as [string, string | undefined, Part[]][])('refuses a form with %s', async (_case, idx, extra) => {
    // The picture itself is a valid one, so that the form alone is the reason for the refusal.
    const res = await upload(await photo('jpeg', 20, 20), idx, { extra });
    expect(res.body.status).toEqual({ succeed: 0, error_desc: '请求参数错误' });
    expect(stored()).toEqual([]);
  });

  it('takes one nonce once per slot name within a minute of its first use', async () => {
    const picture = await photo('jpeg', 40, 30);
    // One signature header, and so one nonce, serves the whole batch of slots. The slot names come
    // in no particular order on purpose: the rule is once per name, not a sequence.
    const sign = await signHeader();
    for (const idx of ['idx2', 'idx0', 'idx1']) {
      expect((await upload(picture, idx, { sign })).body.status.succeed, idx).toBe(1);
    }
    // the same slot again: a replay
    expect((await upload(picture, 'idx1', { sign })).statusCode).toBe(403);
    // One millisecond over the minute. The next upload uses a slot not yet taken, so the elapsed
    // time is the only reason left to refuse it.
    server.clock.advance(60_001);
    expect((await upload(picture, 'idx3', { sign })).statusCode).toBe(403);
    // Three accepted uploads of two files each; the two refused ones added nothing.
    expect(stored()).toHaveLength(6);
  });

  it('takes no nonce already used by another call, and its own nonce is spent for the other calls', async () => {
    const picture = await photo('jpeg', 40, 30);
    const nonce = await makeNonce(nodeCrypto, new Date());
    const other = await server.call('/api/course/getCourseLevel', undefined, { nonce });
    expect(other.statusCode).toBe(200);
    // The nonce was spent by an ordinary call, and the reuse allowed among slots does not extend
    // to it.
    expect((await upload(picture, 'idx0', { sign: await signHeader(nonce) })).statusCode).toBe(403);

    // The same in the other order: after the upload, an ordinary call with its nonce is refused.
    const second = await makeNonce(nodeCrypto, new Date());
    expect((await upload(picture, 'idx0', { sign: await signHeader(second) })).body.status.succeed).toBe(1);
    expect((await server.call('/api/course/getCourseLevel', undefined, { nonce: second })).statusCode).toBe(
      403,
    );
  });

  it('wants a signature over the path and a session', async () => {
    const picture = await photo('jpeg', 40, 30);
    const nonce = await makeNonce(nodeCrypto, new Date());
    // The header is the signature followed by its nonce. Key, nonce and path are good, but the
    // signature also covers the JSON body "{}", which an upload does not have, so it must not pass
    // here.
    const overJson = (await signature(nodeCrypto, nonce, server.settings.authKey, '{}', PATH)) + nonce;
    expect((await upload(picture, 'idx0', { sign: overJson })).statusCode).toBe(403);
    const noSession = await upload(picture, 'idx0', { session: null });
    // 401 and not 403: the signature was accepted and the session is what is lacking. An unknown
    // session is treated the same as none.
    expect(noSession.statusCode).toBe(401);
    expect((await upload(picture, 'idx0', { session: 'not-a-session' })).statusCode).toBe(401);
    expect(stored()).toEqual([]);
  });

  it('serves only names it made', async () => {
    // An encoded step out of the directory, a plain name of another form, and a name of the right
    // form that was never stored all get the same 404.
    for (const url of ['/uploads/..%2Fzelvo.db', '/uploads/zelvo.db', `/uploads/${'0'.repeat(32)}-b.jpg`]) {
      expect((await server.app.inject({ url })).statusCode, url).toBe(404);
    }
  });

  it('records the uploading account and the big size with each pair, and nobody for a call without a session', async () => {
    const res = await upload(await photo('jpeg', 1600, 1200), 'idx0');
    // nameOf is a constant defined further down; that works because the test bodies run only after
    // the whole module has been evaluated.
    const name = nameOf(res.body.data);
    const user = server.app.ctx.repos.users.findByMobile(DEMO_MOBILE)!;
    expect(server.app.ctx.repos.uploads.find(name)).toEqual({
      name,
      user_ids: user.ids,
      width: 1080,
      height: 810,
      created_at: START_TIME,
    });

    // Without required sessions an upload has no account to name, so its record must hold null and
    // still exist.
    const open = await startTestServer({ REQUIRE_SESSION: '0' });
    try {
      const anonymous = await uploadAs(open, await photo('jpeg', 40, 30), 'idx0', { session: null });
      expect(open.app.ctx.repos.uploads.find(nameOf(anonymous.body.data))?.user_ids).toBeNull();
    } finally {
      await open.close();
    }
  });
});

/** The name of the pair an upload answer points at. */
const nameOf = (data: unknown) =>
  /([0-9a-f]{32})-b\.jpg$/.exec(String((data as { pic_url_b: string }).pic_url_b))![1];

describe(`${PATH} limits`, () => {
  it("stores at most the day's number per account, counting those in flight, until the China-time day ends", async () => {
    const capped = await startTestServer({ UPLOADS_PER_DAY: '3' });
    try {
      await signInNewAccount(capped, '13700137000');
      const picture = await photo('jpeg', 40, 30);
      // All five start together, so none has finished when the others are counted. A limit that
      // looked only at stored pictures could let more than three through.
      const answers = await Promise.all(
        ['idx0', 'idx1', 'idx2', 'idx3', 'idx4'].map((idx) => uploadAs(capped, picture, idx)),
      );
      const refused = answers.filter((a) => a.body.status.succeed !== 1);
      expect(answers.filter((a) => a.body.status.succeed === 1)).toHaveLength(3);
      expect(refused).toHaveLength(2);
      for (const r of refused) {
        expect(r.statusCode).toBe(200);
        expect(r.body.status.error_desc).toBe('今日上传图片已达上限，请明天再试');
        // 16:00 China time: eight hours to go
        expect(r.headers['retry-after']).toBe(String(8 * 3600));
      }
      // Three pairs; the refused uploads leave no file behind.
      expect(readdirSync(uploadsDir(capped.app.ctx))).toHaveLength(6);

      // another account has its own day
      await signInNewAccount(capped, '13700137001');
      expect((await uploadAs(capped, picture, 'idx0')).body.status.succeed).toBe(1);
      await signIn(capped, '13700137000', TEST_PASSWORD);
      expect((await uploadAs(capped, picture, 'idx0')).body.status.succeed).toBe(0);
      // Exactly the eight hours that retry-after gave, so the clock now stands at the first moment
      // of the next day in China and the count starts again.
      capped.clock.advance(8 * 3600_000);
      expect((await uploadAs(capped, picture, 'idx0')).body.status.succeed).toBe(1);
    } finally {
      await capped.close();
    }
  });

  it('takes every picture of parallel batches when their pixels must wait their turn to be decoded', async () => {
    const narrow = await startTestServer({ UPLOAD_DECODE_PIXELS: '1000000' });
    try {
      await signInNewAccount(narrow, '13700137000');
      // 900 x 900 is 810,000 pixels: one picture fits the budget of 1,000,000, two would need
      // 1,620,000. The six must be decoded one after another, and waiting must not turn into a
      // refusal.
      const picture = await photo('png', 900, 900);
      const answers = await Promise.all(
        ['idx0', 'idx1', 'idx2', 'idx3', 'idx4', 'idx5'].map((idx) => uploadAs(narrow, picture, idx)),
      );
      expect(answers.map((a) => a.body.status.succeed)).toEqual([1, 1, 1, 1, 1, 1]);
    } finally {
      await narrow.close();
    }
  });
});

describe(`${PATH} sweeps`, () => {
  const DAY = 24 * 3600_000;

  /** The server stopped and started again on its data directory, its clock where the test left it. */
  async function restart(): Promise<void> {
    // Stops only the app and puts the new one in its place, so that later calls, and afterEach,
    // reach the restarted server. The sweeps under test run when it starts.
    await server.app.close();
    server.app = await buildServer(server.settings, { demoData: false });
  }

  it('removes what a stop cut off at the start, and pairs no record refers to once a day old', async () => {
    const dir = uploadsDir(server.app.ctx);
    const { repos } = server.app.ctx;
    // Two complete uploads with records. Only the first gets a reward pointing at it below, and
    // that is what must save it from the sweep.
    const kept = (await upload(await photo('jpeg', 80, 60), 'idx0')).body.data as Record<string, string>;
    const dropped = nameOf((await upload(await photo('jpeg', 80, 60), 'idx1')).body.data);
    const agency = repos.users.findByMobile(DEMO_MOBILE)!.agent_ids;
    repos.rewards.create(
      rewardRow(agency, server.clock.now, { pic_url_b: kept.pic_url_b, pic_url_s: kept.pic_url_s }),
    );
    // what a kill in the middle of uploads leaves: unfinished temporary files, and a big version renamed
    // without its small one and without its row
    const cut = 'a'.repeat(32);
    const lone = 'b'.repeat(32);
    writeFileSync(join(dir, `${cut}-b.jpg.part`), Buffer.from([0xff, 0xd8, 0xff]));
    writeFileSync(join(dir, `${cut}-s.jpg.part`), Buffer.alloc(0));
    writeFileSync(join(dir, `${lone}-b.jpg`), await photo('jpeg', 10, 10));
    // A file of a foreign name must survive every sweep, however old it becomes.
    writeFileSync(join(dir, 'notes.txt'), 'not ours');
    // The lone file has no record, so its age can come only from its modification time. Written by
    // the real clock, it has to be moved onto the test clock; utimesSync takes seconds, hence the
    // division.
    const at = (ms: number) => utimesSync(join(dir, `${lone}-b.jpg`), ms / 1000, ms / 1000);
    at(server.clock.now);

    await restart();
    const pairs = (names: string[]) => names.flatMap((n) => [`${n}-b.jpg`, `${n}-s.jpg`]);
    const keptName = nameOf(kept);
    // After the first restart just the two .part files are gone, although they are new. The
    // unreferenced pair and the lone file are too young to go.
    expect(stored().sort()).toEqual([...pairs([keptName, dropped]), `${lone}-b.jpg`, 'notes.txt'].sort());

    // One second short of a day: two pairs, the lone file and the notes still make six.
    server.clock.advance(DAY - 1000);
    await restart();
    expect(stored()).toHaveLength(6);

    // Now exactly a day old, which is enough. The unreferenced pair and the lone file go, while
    // the pair the reward refers to stays at the same age.
    server.clock.advance(1000);
    await restart();
    expect(stored().sort()).toEqual([...pairs([keptName]), 'notes.txt'].sort());
    // The record has to go with its files, or it would name a pair that can no longer be served.
    expect(server.app.ctx.repos.uploads.find(dropped)).toBeUndefined();
    expect(server.app.ctx.repos.uploads.find(keptName)).toBeDefined();
    expect((await server.app.inject({ url: `/uploads/${dropped}-b.jpg` })).statusCode).toBe(404);
    expect((await server.app.inject({ url: `/uploads/${keptName}-b.jpg` })).statusCode).toBe(200);
    await server.app.close();
  });
});
