/*
 * Drives `selectImg` and `PictureModal` against a fake gallery, camera, upload server and action
 * sheet, from the choice of a picture to the end of an upload batch. A pick passes through the
 * sheet, the camera's answer and a size holder, and the pending entry exists only once that holder
 * has reported a size. `upload` then sends copies of those entries together and matches the
 * answers to slots by their `idx`. The fakes answer only when told to, so a test can hold one step
 * open and look at the state between; `settle` must run between steps to let the waiting promises
 * continue.
 */
import { createHmac } from 'node:crypto';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { computed } from 'vue';
import { settle, testContext, TEST_CONFIG, type Harness } from '../../controllers/testing';
import { FakeHttp } from '../../platform/fakes';
import type { UploadRequest } from '../../platform/http';
import { NOTHING_PICKED, PictureModal, uploadFailedText, type StoredPicture } from './picture-modal';
import { pictureSlots } from './pictures';
import type { SelectionResult, SmallSlot } from './select-img';

/**
 * The signature is computed over this path alone, while the request goes to the base address
 * followed by it.
 */
const PATH = '/api/picture/uploadPicture';
const JPEG = '/9j/4AAQSkZJRg==';

/**
 * A success answer for one slot. Both picture URLs carry the `idx`, so a test can tell which
 * answer reached which slot.
 */
function stored(idx: string): object {
  return {
    status: { succeed: 1, error_desc: '' },
    data: {
      idx,
      pic_url_b: `http://127.0.0.1:8100/pictures/b-${idx}.jpg`,
      pic_url_s: `http://127.0.0.1:8100/pictures/s-${idx}.jpg`,
      pic_url_b_w: 1080,
      pic_url_b_h: 810,
    },
  };
}

/** Picks a picture for the slot through the sheet and the fake gallery, and lets its holder load it. */
async function pick(h: Harness, modal: PictureModal, index: number, data: string, size = [800, 600]) {
  // The order is fixed: the sheet must be open before a button is chosen, and the camera must have
  // been asked before it can answer.
  modal.select(index);
  await settle();
  h.ui.chooseAction('图库');
  await settle();
  h.camera.answer({ kind: 'picked', data });
  await settle();
  // Holder and slot share the same index. Finishing the load reports the size, and only then does
  // the modal write the pending entry and the display size.
  h.imageHolders.created[index].finish(size[0], size[1]);
}

/**
 * Builds a modal without a `check` or `mayDelete`, so the default empty-list stop applies and
 * deletions are not refused. The two arrays record the callbacks in the order they came.
 */
async function modalOf(slots: number, options: { sessionToken?: string } = {}) {
  const h = await testContext(options);
  const storedPictures: [StoredPicture, number][] = [];
  const deleted: number[] = [];
  const modal = new PictureModal(h.ctx, {
    slots,
    onStored: (picture, index) => storedPictures.push([picture, index]),
    onDeleted: (index) => deleted.push(index),
  });
  return { h, modal, storedPictures, deleted };
}

// One test replaces `Date`; restoring it here keeps the fixed time out of the tests that follow,
// even when that test fails.
afterEach(() => vi.useRealTimers());

describe('selectImg', () => {
  // The delete button depends on both URLs: a slot with only its big picture filled still gets the
  // two-button sheet.
  it.each([
    ['both slots empty', '', '', ['图库', '相机']],
    ['only the big slot filled', 'data:image/jpeg;base64,AA', '', ['图库', '相机']],
    ['both slots filled', 'http://x/b.jpg', 'http://x/s.jpg', ['图库', '相机', '删除']],
  ])('offers the sheet with %s', async (_case, bigUrl, smallUrl, buttons) => {
    const h = await testContext();
    const big = pictureSlots(3);
    const small: SmallSlot[] = big.map((s) => ({ name: s.name, url: '' }));
    big[1].url = bigUrl;
    small[1].url = smallUrl;
    h.ctx.common.selectImg(1, big, small, () => undefined);
    await settle();
    expect(h.ui.events.at(-1)).toEqual({
      kind: 'actionSheet',
      title: '操作选择',
      actions: buttons,
      cancelText: '取消',
    });
  });

  it('asks the camera with the configured quality and crossed bounds, and fills both slots', async () => {
    const h = await testContext();
    // The configuration is changed in place, so a copy is kept and put back when the test
    // finishes, whether it passed or failed.
    const saved = { ...h.ctx.config.values };
    onTestFinished(() => void Object.assign(h.ctx.config.values, saved));
    h.ctx.config.values.LOCAL_SAVE_PIC_HEIGHT = '1024';
    h.ctx.config.values.LOCAL_SAVE_PIC_WIDTH = '600';
    h.ctx.config.values.LOCAL_SAVE_PIC_QUALITY = '55';
    const big = pictureSlots(2);
    const small: SmallSlot[] = big.map((s) => ({ name: s.name, url: '' }));
    const results: SelectionResult[] = [];
    h.ctx.common.selectImg(1, big, small, (r) => results.push(r));
    await settle();
    h.ui.chooseAction('相机');
    await settle();
    // The height setting becomes the target width and the width setting the target height: "1024"
    // and "600" arrive as targetWidth 1024 and targetHeight 600. The texts are also turned into
    // numbers.
    expect(h.camera.asked).toEqual([
      { source: 'camera', quality: 55, targetWidth: 1024, targetHeight: 600, result: 'base64' },
    ]);
    h.camera.answer({ kind: 'picked', data: JPEG });
    await settle();
    const source = 'data:image/jpeg;base64,' + JPEG;
    // Base64 data gets the data-URL prefix before it enters the slots. The picture is visible from
    // here on, although its size is still unknown.
    expect(big[1]).toEqual({ name: 'idx1', url: source, viewable: true });
    expect(small[1].url).toBe(source);
    expect(h.imageHolders.created[1].loads).toEqual([source]);
    expect(results).toEqual([]); // not before the picture is measured
    h.imageHolders.created[1].finish(640, 480);
    expect(results).toEqual([
      { opt_flag: 1, rtn_image: { src: source }, rtn_image_w: 640, rtn_image_h: 480 },
    ]);
  });

  it('keeps an iOS file URI as it is and leaves an empty small list alone', async () => {
    const h = await testContext();
    // Set before the selection, because the platform decides whether the camera is asked for a
    // file URI or for base64 data.
    h.device.ios = true;
    const big = pictureSlots(1);
    const small: SmallSlot[] = [];
    h.ctx.common.selectImg(0, big, small, () => undefined);
    await settle();
    h.ui.chooseAction('图库');
    await settle();
    expect(h.camera.asked[0]).toMatchObject({ source: 'library', result: 'fileUri' });
    h.camera.answer({ kind: 'picked', data: 'file:///var/mobile/tmp/cdv_photo_001.jpg' });
    await settle();
    expect(big[0].url).toBe('file:///var/mobile/tmp/cdv_photo_001.jpg');
    // With no small slot at this index nothing may be added: the list has to stay empty rather
    // than grow an entry.
    expect(small).toEqual([]);
  });

  // An undefined button stands for a sheet closed without a choice; the camera is then never
  // asked, so that case has no answer to give.
  it.each([
    ['cancelled sheet', undefined, undefined],
    ['cancelled picker', '图库', { kind: 'cancelled' } as const],
    ['failed camera', '相机', { kind: 'failed', reason: 'denied' } as const],
  ])('changes nothing after a %s', async (_case, button, answer) => {
    const h = await testContext();
    const big = pictureSlots(1);
    const small: SmallSlot[] = [{ name: 'idx0', url: '' }];
    const results: SelectionResult[] = [];
    h.ctx.common.selectImg(0, big, small, (r) => results.push(r));
    await settle();
    h.ui.chooseAction(button);
    await settle();
    if (answer) h.camera.answer(answer);
    await settle();
    expect(big[0]).toEqual({ name: 'idx0', url: '', viewable: false });
    expect(results).toEqual([]);
    // No holder was given a source, so no later load can report a size for a picture that was not
    // chosen.
    expect(h.imageHolders.created.every((holder) => holder.loads.length === 0)).toBe(true);
    expect(h.ui.toasts).toEqual([]);
  });

  it('answers a deletion at once and leaves the slots to the caller', async () => {
    const h = await testContext();
    const big = pictureSlots(1);
    big[0].url = 'http://x/b.jpg';
    const small: SmallSlot[] = [{ name: 'idx0', url: 'http://x/s.jpg' }];
    const results: SelectionResult[] = [];
    h.ctx.common.selectImg(0, big, small, (r) => results.push(r));
    await settle();
    h.ui.chooseAction('删除');
    await settle();
    // A deletion needs no measuring, so the result comes without a holder: flag 2, an empty source
    // and a size of 0 by 0.
    expect(results).toEqual([{ opt_flag: 2, rtn_image: { src: '' }, rtn_image_w: 0, rtn_image_h: 0 }]);
    // The URL must survive here because `PictureModal` may still refuse the deletion through
    // `mayDelete`; it empties the slot itself in `clear`.
    expect(big[0].url).toBe('http://x/b.jpg');
    expect(h.camera.asked).toEqual([]);
  });

  it('re-arms all six holders: a late load reports to the newer selection', async () => {
    const h = await testContext();
    // The six holders exist as soon as the context does, which is why a modal can have six slots
    // at most.
    expect(h.imageHolders.created).toHaveLength(6);
    const big = pictureSlots(3);
    const small: SmallSlot[] = big.map((s) => ({ name: s.name, url: '' }));
    const first: SelectionResult[] = [];
    const second: SelectionResult[] = [];
    for (const [index, data, into] of [
      [0, 'AAAA', first],
      [2, 'BBBB', second],
    ] as const) {
      h.ctx.common.selectImg(index, big, small, (r) => into.push(r));
      await settle();
      h.ui.chooseAction('图库');
      await settle();
      h.camera.answer({ kind: 'picked', data });
      await settle();
    }
    // the first picture's holder finishes only now
    h.imageHolders.created[0].finish(100, 50);
    expect(first).toEqual([]);
    // Holder 0 was loaded with the first picture, but its callback now belongs to the second
    // selection. Its 100 by 50 is therefore reported together with the second picture's source.
    expect(second).toEqual([
      { opt_flag: 1, rtn_image: { src: 'data:image/jpeg;base64,BBBB' }, rtn_image_w: 100, rtn_image_h: 50 },
    ]);
  });
});

describe('the pending upload list', () => {
  it('keeps one entry per slot in first-filled order; a new pick replaces the source, a deletion removes it', async () => {
    const { h, modal, deleted } = await modalOf(3);
    await pick(h, modal, 2, 'C1');
    await pick(h, modal, 0, 'A1');
    await pick(h, modal, 2, 'C2');
    // The second pick for slot 2 changes the source inside the existing entry, so `idx2` keeps its
    // first place. Removing and appending it would put it after `idx0` and change the number a
    // failure toast shows.
    expect(modal.pending).toEqual([
      { idx: 'idx2', img: 'data:image/jpeg;base64,C2' },
      { idx: 'idx0', img: 'data:image/jpeg;base64,A1' },
    ]);
    modal.select(2);
    await settle();
    expect(h.ui.lastActionSheet).toEqual(['图库', '相机', '删除']);
    h.ui.chooseAction('删除');
    await settle();
    expect(modal.pending).toEqual([{ idx: 'idx0', img: 'data:image/jpeg;base64,A1' }]);
    expect(modal.big[2]).toEqual({ name: 'idx2', url: '', viewable: false });
    expect(modal.small[2].url).toBe('');
    expect(deleted).toEqual([2]);
  });

  it('keeps a picture the caller refuses to delete, with its pending entry', async () => {
    const h = await testContext();
    // right to left, as the albums delete
    const modal = new PictureModal(h.ctx, {
      slots: 2,
      onStored: () => undefined,
      // Runs before the slot is emptied. Returning false ends the deletion there, so slot, pending
      // entry and `onDeleted` are all left untouched.
      mayDelete: (index, m) => {
        const kept = m.big.some((slot, at) => at > index && slot.url !== '');
        if (kept) void h.ui.toast('请按照从右到左的顺序删除图片');
        return !kept;
      },
    });
    await pick(h, modal, 0, 'A1');
    await pick(h, modal, 1, 'B1');
    const remove = async (index: number) => {
      modal.select(index);
      await settle();
      h.ui.chooseAction('删除');
      await settle();
    };
    // Slot 1 still shows a picture, so slot 0 is refused. Once slot 1 has been emptied below, the
    // same request for slot 0 goes through.
    await remove(0);
    expect(h.ui.toasts).toEqual(['请按照从右到左的顺序删除图片']);
    expect(modal.big[0].url).toBe('data:image/jpeg;base64,A1');
    expect(modal.pending.map((entry) => entry.idx)).toEqual(['idx0', 'idx1']);
    await remove(1);
    await remove(0);
    expect(modal.big.map((slot) => slot.url)).toEqual(['', '']);
    expect(modal.pending).toEqual([]);
  });

  it('fits a measured picture into the 320 px box as wide as the screen', async () => {
    const { h, modal } = await modalOf(1);
    await pick(h, modal, 0, 'A1', [800, 600]);
    // 800 by 600 at a width of 360 gives a height of 360 * 600 / 800 = 270. The 50 pixels left in
    // the 320 box are halved into a top margin of 25.
    expect(modal.sizes[0]).toEqual({ new_width: 360, new_height: 270, new_margin_top: 25 });
  });

  it('writes a pick, its size and the upload where the sheet sees them, whoever started it', async () => {
    const { h, modal } = await modalOf(2);
    // the sheet reads the observed form; the pick is started on the modal itself, as a controller would
    const shown = h.ctx.observed(modal);
    // A computed value is cached until something it read is written through the observed form. If
    // the modal wrote to its plain fields instead, these would keep their old values and the
    // checks below would fail.
    const slot = computed(() => [shown.big[1].url, shown.sizes[1]?.new_width, shown.pending.length]);
    const uploading = computed(() => shown.uploading);
    // Reading it once before the pick also makes it track its sources, as a computed value is not
    // evaluated until it is read.
    expect(slot.value).toEqual(['', undefined, 0]);
    await pick(h, modal, 1, 'B1', [800, 600]);
    expect(slot.value).toEqual(['data:image/jpeg;base64,B1', 360, 1]);
    let answer: (result: ReturnType<typeof FakeHttp.json>) => void = () => undefined;
    // The answer is held back so that `uploading` can be seen as true while the batch is out.
    h.http.uploadResponder = () => new Promise((resolve) => (answer = resolve));
    const done = modal.upload();
    await settle();
    expect(uploading.value).toBe(true);
    answer(FakeHttp.json(stored('idx1')));
    expect(await done).toBe(true);
    expect([uploading.value, slot.value[2]]).toEqual([false, 0]);
  });
});

describe('the picture upload batch', () => {
  it('signs once over the path, sends every entry at once, and routes answers by their idx', async () => {
    // Only `Date` is faked; real timers keep running, so `settle` is not blocked by a stopped
    // clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2016-10-15T06:30:45.123Z'));
    const { h, modal, storedPictures } = await modalOf(3, { sessionToken: 'tok-1' });
    for (const index of [0, 1, 2]) await pick(h, modal, index, `P${index}`);
    const answers: Record<string, (value: unknown) => void> = {};
    // The first form field holds the slot name, so each answer can be released by name and in any
    // order.
    h.http.uploadResponder = (request) =>
      new Promise((resolve) => (answers[request.fields[0][1]] = (v) => resolve(FakeHttp.json(v))));
    let done: boolean | undefined;
    void modal.upload().then((v) => (done = v));
    await settle();
    // All three requests are out before one of them is answered, so the uploads do not wait for
    // each other.
    expect(h.http.uploads).toHaveLength(3);
    const headers = h.http.uploads.map((u) => u.headers['X-Sign-Id']);
    expect(new Set(headers).size).toBe(1);
    // The header is the digest followed by the nonce. A SHA-256 digest in hex takes 64 characters,
    // so the nonce starts at position 64; it also begins the HMAC key.
    const nonce = headers[0].slice(64);
    expect(headers[0].slice(0, 64)).toBe(
      createHmac('sha256', nonce + TEST_CONFIG.AUTH_KEY)
        .update(PATH)
        .digest('hex'),
    );
    // The file name comes from the faked clock: 06:30:45.123 UTC appears as 14:30:45.123, eight
    // hours ahead, with the milliseconds as its last three digits.
    expect(h.http.uploads[1]).toEqual<UploadRequest>({
      url: TEST_CONFIG.BASE_API + PATH,
      headers: { 'X-Sign-Id': headers[0], 'X-Session-Token': 'tok-1' },
      fields: [['idx', 'idx1']],
      file: {
        field: 'file',
        name: '20161015143045123.jpg',
        contentType: 'image/jpeg',
        source: 'data:image/jpeg;base64,P1',
      },
    });

    // Answered out of order on purpose: the slot index is read from the fourth character of the
    // answer's `idx`, so "idx2" leads to slot 2 although it was sent last.
    for (const idx of ['idx2', 'idx0', 'idx1']) {
      answers[idx](stored(idx));
      await settle();
    }
    expect(storedPictures.map(([p, index]) => [index, p.pic_url_b])).toEqual([
      [2, 'http://127.0.0.1:8100/pictures/b-idx2.jpg'],
      [0, 'http://127.0.0.1:8100/pictures/b-idx0.jpg'],
      [1, 'http://127.0.0.1:8100/pictures/b-idx1.jpg'],
    ]);
    expect(done).toBe(true);
    expect(modal.pending).toEqual([]);
  });

  it('names the failed picture by its place, keeps the list, and sends all again on the next press', async () => {
    const { h, modal, storedPictures } = await modalOf(3);
    for (const index of [0, 1, 2]) await pick(h, modal, index, `P${index}`);
    h.http.uploadResponder = (request) =>
      request.fields[0][1] === 'idx1'
        ? { kind: 'failure', reason: 'network' }
        : FakeHttp.json(stored(request.fields[0][1]));
    expect(await modal.upload()).toBe(false);
    // The number is the entry's place in the list counted from 1: `idx1` is at position 1, so the
    // toast says 2.
    expect(h.ui.toasts).toEqual(['第2张照片上传失败。\n本次上传终止，请重新上传。']);
    // One failure does not hold back the others: slots 0 and 2 are handed to the caller. The batch
    // still ends false before the list is filtered, so their entries stay too.
    expect(storedPictures.map(([, index]) => index)).toEqual([0, 2]);
    expect(modal.pending.map((e) => e.idx)).toEqual(['idx0', 'idx1', 'idx2']);

    h.http.uploadResponder = (request) => FakeHttp.json(stored(request.fields[0][1]));
    expect(await modal.upload()).toBe(true);
    // The first three uploads belong to the failed batch. The retry repeats the stored pictures as
    // well, so the caller can receive `onStored` twice for one slot.
    expect(h.http.uploads.slice(3).map((u) => u.fields[0][1])).toEqual(['idx0', 'idx1', 'idx2']);
    expect(modal.pending).toEqual([]);
  });

  // A refusal shows the server's own text, while a failed transfer shows the numbered upload
  // message. Both return false, which keeps the modal open.
  it.each([
    [
      'a refusal',
      FakeHttp.json({ status: { succeed: 0, error_desc: '仅支持JPEG或PNG格式的图片' } }),
      '仅支持JPEG或PNG格式的图片',
    ],
    ['no answer', { kind: 'failure', reason: 'network' } as const, uploadFailedText(1)],
  ])('keeps a single slot open after %s', async (_case, answer, toast) => {
    const { h, modal, storedPictures } = await modalOf(1);
    await pick(h, modal, 0, 'A1');
    h.http.uploadResponder = () => answer;
    expect(await modal.upload()).toBe(false);
    expect(h.ui.toasts).toEqual([toast]);
    expect(storedPictures).toEqual([]);
    expect(modal.pending).toHaveLength(1);
  });

  it("takes a success without data as that picture's failure", async () => {
    const { h, modal, storedPictures } = await modalOf(2);
    for (const index of [0, 1]) await pick(h, modal, index, `P${index}`);
    h.http.uploadResponder = (request) =>
      request.fields[0][1] === 'idx1'
        ? FakeHttp.json({ status: { succeed: 1, error_desc: '' } })
        : FakeHttp.json(stored('idx0'));
    expect(await modal.upload()).toBe(false);
    expect(h.ui.toasts).toEqual([uploadFailedText(2)]);
    // The answer without data is not counted as a success, so 1 of 2 succeeded and both entries
    // remain, although slot 0 was already stored.
    expect(storedPictures.map(([, index]) => index)).toEqual([0]);
    expect(modal.pending.map((e) => e.idx)).toEqual(['idx0', 'idx1']);
    // The flag is cleared in a `finally`, so a batch that fails does not block the next press.
    expect(modal.uploading).toBe(false);
  });

  it('keeps a picture picked while the batch runs, and stores none that was replaced or deleted meanwhile', async () => {
    const { h, modal, storedPictures } = await modalOf(3);
    for (const index of [0, 1]) await pick(h, modal, index, `P${index}`);
    const answers: (() => void)[] = [];
    h.http.uploadResponder = (request) =>
      new Promise((resolve) => answers.push(() => resolve(FakeHttp.json(stored(request.fields[0][1])))));
    // `upload` sets its flag before it first waits, so a second press is turned away even while
    // the signature is still being made.
    const done = modal.upload();
    await settle();
    expect(answers).toHaveLength(2);
    // a press while the batch is out sends nothing
    expect(await modal.upload()).toBe(false);
    expect(h.http.uploads).toHaveLength(2);
    // picked meanwhile: slot 1 anew, slot 2 for the first time; slot 0 deleted
    await pick(h, modal, 1, 'Q1');
    await pick(h, modal, 2, 'Q2');
    modal.select(0);
    await settle();
    h.ui.chooseAction('删除');
    await settle();
    for (const answer of answers) answer();
    // Both uploads succeeded, yet the result is false because entries picked during the batch
    // remain in the list.
    expect(await done).toBe(false);
    // A picture is stored only if its slot still holds the source that was sent. `idx0` has left
    // the list and `idx1` now holds Q1 instead of P1. The batch compares with its own copies,
    // since a new pick changes the pending entry in place.
    expect(storedPictures).toEqual([]);
    expect(modal.pending).toEqual([
      { idx: 'idx1', img: 'data:image/jpeg;base64,Q1' },
      { idx: 'idx2', img: 'data:image/jpeg;base64,Q2' },
    ]);
    expect(modal.small.map((slot) => slot.url)).toEqual([
      '',
      'data:image/jpeg;base64,Q1',
      'data:image/jpeg;base64,Q2',
    ]);
    // the next press sends the two new pictures and completes
    h.http.uploadResponder = (request) => FakeHttp.json(stored(request.fields[0][1]));
    expect(await modal.upload()).toBe(true);
    // The first two uploads were the old batch; only the newer sources follow.
    expect(h.http.uploads.slice(2).map((u) => u.file.source)).toEqual([
      'data:image/jpeg;base64,Q1',
      'data:image/jpeg;base64,Q2',
    ]);
    expect(storedPictures.map(([, index]) => index)).toEqual([1, 2]);
    expect(modal.pending).toEqual([]);
  });

  it('completes a single slot on its success, a missing size counting as 0', async () => {
    const { h, modal, storedPictures } = await modalOf(1);
    await pick(h, modal, 0, 'A1');
    h.http.uploadResponder = () =>
      FakeHttp.json({
        status: { succeed: 1, error_desc: '' },
        data: { idx: 'idx0', pic_url_b: 'b', pic_url_s: 's', pic_url_b_h: -1 },
      });
    expect(await modal.upload()).toBe(true);
    expect(storedPictures).toEqual([
      [{ idx: 'idx0', pic_url_b: 'b', pic_url_s: 's', pic_url_b_w: 0, pic_url_b_h: 0 }, 0],
    ]);
  });

  it('sends nothing with an empty list: "尚未选取或拍摄照片"', async () => {
    const { h, modal } = await modalOf(1);
    // Without a `check` option an empty list stops the batch before a signature is made.
    expect(await modal.upload()).toBe(false);
    expect(h.ui.toasts).toEqual([NOTHING_PICKED]);
    expect(h.http.uploads).toEqual([]);
  });

  it('ends the session on HTTP 401 without an upload toast of its own', async () => {
    const { h, modal } = await modalOf(2, { sessionToken: 'tok-1' });
    for (const index of [0, 1]) await pick(h, modal, index, `P${index}`);
    h.http.uploadResponder = () => FakeHttp.json({ status: { succeed: 0, error_desc: 'x' } }, 401);
    expect(await modal.upload()).toBe(false);
    await settle();
    // Both uploads end with 401, but there is one toast and one move to the login page. The batch
    // shows nothing itself when a failure is marked as an ended session.
    expect(h.ui.toasts).toEqual(['用户尚未登录或已过期，请重新登录']);
    expect(h.went.map((w) => w.state)).toEqual(['login']);
  });

  it('names the file after the last path segment on iOS', async () => {
    const { h, modal } = await modalOf(1);
    // Set before the pick so that the source stays a plain URI without the data prefix; the upload
    // reads the platform again when it names the file.
    h.device.ios = true;
    await pick(h, modal, 0, 'blob:http://127.0.0.1:8100/5f0c9a7e-1d2b');
    await modal.upload();
    // The name is whatever follows the last slash, with no extension added, and the source is sent
    // unchanged.
    expect(h.http.uploads[0].file).toMatchObject({
      name: '5f0c9a7e-1d2b',
      source: 'blob:http://127.0.0.1:8100/5f0c9a7e-1d2b',
    });
  });
});
