/*
 * Drives the six picture albums through loading, picking, deleting and uploading against a fake
 * server, camera, action sheet and size holders. Each test starts from `albumsOf`, which answers
 * the load and returns the harness, the held record and the albums; `pick` and `remove` then stand
 * in for the user's taps. The tests compare two pieces of state: the modal's slots, which show the
 * pictures, and the record's `modifyPictures`, which is submitted. A pick changes the slots at
 * once but reaches `modifyPictures` only through an upload, while deleting a stored picture
 * changes both.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PicType, StoredAlbumPicture } from '../../contract';
import { idCardIncomplete } from '../../contract/agency-rules';
import { AGENT } from '../../contract/paths';
import { FakeHttp } from '../../platform/fakes';
import { emptyAgency } from '../../services/me-services';
import { NETWORK_ERROR, NOTHING_PICKED } from '../../services/services';
import { NETWORK_DOWN, settle, testContext, type Harness, type Reply } from '../testing';
import { AgencyAlbums, ALBUMS, ID_CARD_TOO_FEW, RIGHT_TO_LEFT } from './agency-albums';

const URL = 'http://127.0.0.1:8100/pictures';

/**
 * The digits in the file names are album, then slot: `storedPicture('2', 1)` gives b21.jpg and
 * s21.jpg. Slot record names run the other way round, so the same slot is called idx12.
 */
function storedPicture(picType: PicType, slot: number, width = 800, height = 600): StoredAlbumPicture {
  return {
    pic_type: picType,
    pic_no: slot,
    pic_url_b: `${URL}/b${picType}${slot}.jpg`,
    pic_url_b_width: width,
    pic_url_b_height: height,
    pic_url_s: `${URL}/s${picType}${slot}.jpg`,
  };
}

/**
 * Takes either the pictures of a good answer or a whole reply, so the failure tests share the
 * set-up. The albums' constructor gives the record an empty `modifyPictures` before the load, so a
 * failed load leaves {} and not undefined.
 */
async function albumsOf(pictures: StoredAlbumPicture[] | Reply<typeof AGENT.getAllAgentPicUrls>) {
  const h = await testContext();
  h.api.answer(AGENT.getAllAgentPicUrls, Array.isArray(pictures) ? { data: { data: pictures } } : pictures);
  const record = h.ctx.observed(emptyAgency());
  // as the editor holds it: observed, written by the sheets' callbacks and timers
  const albums = h.ctx.observed(new AgencyAlbums(h.ctx, record));
  await albums.load('a-1');
  return { h, record, albums };
}

/** Taps the album's thumbnail and answers the source sheet. */
async function tap(h: Harness, albums: AgencyAlbums, picType: PicType, slot: number, action: string) {
  // `select` reads the one character after "idx" as the slot, so no album digit is added here. The
  // sheet must be up before it can be answered, and the chosen action must have run before the
  // caller looks at the slots, hence a settle after each step.
  albums.select(picType, `idx${slot}`);
  await settle();
  h.ui.chooseAction(action);
  await settle();
}

/** Picks a picture into the slot from the gallery and lets its size holder measure it. */
async function pick(h: Harness, albums: AgencyAlbums, picType: PicType, slot: number, data: string) {
  await tap(h, albums, picType, slot, '图库');
  h.camera.answer({ kind: 'picked', data });
  await settle();
  // The holder is found by slot number, not by the count of picks so far: a first pick into slot 1
  // finishes holder 1.
  h.imageHolders.created[slot].finish(640, 480);
}

/**
 * Resolves alike whether the deletion was allowed or refused; the toasts and the slots afterwards
 * tell the two apart.
 */
const remove = (h: Harness, albums: AgencyAlbums, picType: PicType, slot: number) =>
  tap(h, albums, picType, slot, '删除');

/** Answers every upload as stored, echoing its idx, with the sizes given per idx. */
function uploadsStore(h: Harness, sizes: Record<string, [number | undefined, number | undefined]> = {}) {
  // An upload answer names its sizes `pic_url_b_w` and `pic_url_b_h`, unlike a stored picture's
  // `_width` and `_height`; the album's `onStored` maps one onto the other.
  h.http.uploadResponder = (request) => {
    const idx = request.fields.find(([name]) => name === 'idx')?.[1] ?? '';
    // `??` looks at the pair and not at its members, so [undefined, -1] is used as given and not
    // replaced by 1080 x 810.
    const [w, h2] = sizes[idx] ?? [1080, 810];
    return FakeHttp.json({
      status: { succeed: 1, error_desc: '' },
      data: {
        idx,
        pic_url_b: `${URL}/up-b-${idx}.jpg`,
        pic_url_s: `${URL}/up-s-${idx}.jpg`,
        pic_url_b_w: w,
        pic_url_b_h: h2,
      },
    });
  };
}

// Without this, faked timers would carry over into the next test, whose `settle` calls wait on
// setImmediate.
afterEach(() => vi.useRealTimers());

describe('the album table', () => {
  it('has six albums with their slot counts, captions and slot record names', async () => {
    const { albums } = await albumsOf([]);
    // A slot's record name is "idx", the slot, then the album's `pic_type`: idx31 is slot 3 of
    // album 1.
    expect(
      albums.albums.map((a) => [a.spec.picType, a.spec.key, a.spec.title, a.modal.big.map((s) => s.name)]),
    ).toEqual([
      ['1', 'picAgency', '机构图片', ['idx01', 'idx11', 'idx21', 'idx31']],
      ['2', 'picIdCard', '身份证图片', ['idx02', 'idx12']],
      ['3', 'picBusinessLicense', '营业执照图片', ['idx03']],
      ['4', 'picQualificationCertificate', '资质证明图片', ['idx04', 'idx14', 'idx24']],
      ['5', 'picTheacher', '教师风采图片', ['idx05', 'idx15', 'idx25', 'idx35', 'idx45', 'idx55']],
      ['6', 'picStudent', '学生风采图片', ['idx06', 'idx16', 'idx26', 'idx36', 'idx46', 'idx56']],
    ]);
    expect(ALBUMS.map((a) => a.captions.join(' '))).toEqual([
      '图片1 图片2 图片3 图片4',
      '正面 背面',
      '营业执照',
      '资质证明1 资质证明2 资质证明3',
      '图片1 图片2 图片3 图片4 图片5 图片6',
      '图片1 图片2 图片3 图片4 图片5 图片6',
    ]);
    // a row of four, their borders and gaps within the 360 px screen's margins
    expect(albums.albums.map((a) => a.thumbSize)).toEqual([71, 80, 80, 80, 80, 80]);
    // For four in a row, (360 - 32 - 36) / 4 = 73, less 2 for the borders, gives 71, and the row
    // fills the 328 px exactly. Three in a row would allow 99, so the cap of 80 applies; albums of
    // one or two slots are sized as if they had three.
    expect(4 * (71 + 2) + 3 * 12).toBeLessThanOrEqual(360 - 32);
  });
});

describe('loading the stored pictures', () => {
  it('puts each picture into its album slot and into modifyPictures, by the record ids', async () => {
    const { h, record, albums } = await albumsOf([
      storedPicture('2', 1, 0, 0),
      storedPicture('2', 0),
      storedPicture('5', 3),
      // album 3 has one slot only
      storedPicture('3', 2),
    ]);
    expect(h.api.sent(AGENT.getAllAgentPicUrls)).toEqual([{ agent_ids: 'a-1' }]);
    // Slot 1 is answered before slot 0, yet each lands under its own number, since `pic_no`
    // decides and not the order. Slot 2 of album 3 lies past that album's single slot, so `load`
    // skips it and no '3' key appears that would be sent back with the profile.
    expect(record.modifyPictures).toEqual({
      '2': {
        '1': {
          pic_url_b: `${URL}/b21.jpg`,
          pic_url_b_width: 0,
          pic_url_b_height: 0,
          pic_url_s: `${URL}/s21.jpg`,
        },
        '0': {
          pic_url_b: `${URL}/b20.jpg`,
          pic_url_b_width: 800,
          pic_url_b_height: 600,
          pic_url_s: `${URL}/s20.jpg`,
        },
      },
      '5': {
        '3': {
          pic_url_b: `${URL}/b53.jpg`,
          pic_url_b_width: 800,
          pic_url_b_height: 600,
          pic_url_s: `${URL}/s53.jpg`,
        },
      },
    });
    const card = albums.album('2').modal;
    expect(card.big).toEqual([
      { name: 'idx02', url: `${URL}/b20.jpg`, viewable: true },
      { name: 'idx12', url: `${URL}/b21.jpg`, viewable: true },
    ]);
    expect(card.small.map((s) => s.url)).toEqual([`${URL}/s20.jpg`, `${URL}/s21.jpg`]);
    expect(albums.album('5').modal.small.map((s) => s.url !== '')).toEqual([
      false,
      false,
      false,
      true,
      false,
      false,
    ]);
    expect(albums.album('3').modal.big[0].url).toBe('');
    // nothing waits for an upload, and no size is applied before the album opens
    expect(albums.albums.every((a) => a.modal.pending.length === 0 && a.modal.sizes.every((s) => !s))).toBe(
      true,
    );
    // Both sides are stored, so the card counts as complete; the back's size of 0 x 0 makes no
    // difference.
    expect(idCardIncomplete(record.modifyPictures ?? {})).toBe(false);
  });

  // `load` returns as soon as the answer is not accepted, before writing anything. A refusal
  // toasts the server's own text, a network failure the general message.
  it.each([
    ['a refusal', { refusal: '机构信息不存在' }, '机构信息不存在'],
    ['a network failure', NETWORK_DOWN, NETWORK_ERROR],
  ] as const)('after %s toasts it and starts the albums empty', async (_, reply, toast) => {
    const { h, record, albums } = await albumsOf(reply);
    expect(h.ui.toasts).toEqual([toast]);
    expect(record.modifyPictures).toEqual({});
    expect(albums.albums.every((a) => a.modal.big.every((s) => s.url === ''))).toBe(true);
    // so the submission's identity card check stops it
    expect(idCardIncomplete(record.modifyPictures ?? {})).toBe(true);
  });
});

describe('opening an album', () => {
  it('sizes slot k k x 200 ms after slot 0, each applied 1000 ms after it is computed, into the 300 px box', async () => {
    vi.useFakeTimers();
    const { albums } = await albumsOf([
      storedPicture('5', 0),
      storedPicture('5', 1, 600, 800),
      storedPicture('5', 3, 200, 100),
    ]);
    albums.open('5');
    expect([albums.picType, albums.album('5').show]).toEqual(['5', true]);
    const sizes = () =>
      albums.album('5').modal.sizes.map((s) => s && [s.new_width, s.new_height, s.new_margin_top]);
    // Slot 0 is due at 1000 ms, slot 1 at 200 + 1000 and slot 3 at 600 + 1000. The clock stops 1
    // ms short of each moment and then reaches it, so a size that comes too early fails as well as
    // one that comes too late.
    vi.advanceTimersByTime(999);
    expect(sizes()).toEqual([undefined, undefined, undefined, undefined, undefined, undefined]);
    vi.advanceTimersByTime(1);
    // screen 360 wide
    expect(sizes()[0]).toEqual([360, 270, 15]);
    vi.advanceTimersByTime(199);
    expect(sizes()[1]).toBeUndefined();
    vi.advanceTimersByTime(1);
    expect(sizes()[1]).toEqual([225, 300, 0]);
    vi.advanceTimersByTime(399);
    expect(sizes()[3]).toBeUndefined();
    vi.advanceTimersByTime(1);
    // 800 x 600 shrinks to 360 x 270, leaving (300 - 270) / 2 = 15 above it. 600 x 800 would be
    // 480 high at that width, so the height limits it to 225 x 300 with no margin. 200 x 100
    // already fits and is not enlarged; its margin is (300 - 100) / 2 = 100. Slots without an
    // entry stay undefined.
    expect(sizes()).toEqual([
      [360, 270, 15],
      [225, 300, 0],
      undefined,
      [200, 100, 100],
      undefined,
      undefined,
    ]);
  });

  it('leaves a stored size of 0 unscaled, and a slot showing a newer pick at its measured size', async () => {
    // the picks settle through setImmediate
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The stored 600 x 800 would come out as 225 x 300 and the pick as 360 x 270, so the result
    // shows which size was used.
    const { h, albums } = await albumsOf([storedPicture('2', 0, 0, 0), storedPicture('2', 1, 600, 800)]);
    albums.open('2');
    // The pick changes the slot's URL before slot 1's 200 ms timer fires. That timer compares the
    // URL on show with the stored entry's, which no upload has replaced yet, and leaves the size
    // alone when they differ.
    await pick(h, albums, '2', 1, 'BACK');
    const modal = albums.album('2').modal;
    vi.advanceTimersByTime(1000);
    const measured = modal.sizes[1];
    // 640 x 480 measured by the size holder, in the 300 px box 360 wide
    expect(measured).toEqual({ new_width: 360, new_height: 270, new_margin_top: 15 });
    albums.close('2');
    albums.open('2');
    // Reopening schedules the sizing again; 2000 ms is past slot 1's 200 + 1000, so a stored size
    // let through would show by now.
    vi.advanceTimersByTime(2000);
    expect([modal.sizes[0], modal.sizes[1]]).toEqual([undefined, measured]);
  });

  it('keeps slots and pending pictures when closed and reopened; discard closes every dialog', async () => {
    const { h, albums } = await albumsOf([]);
    albums.open('1');
    await pick(h, albums, '1', 0, 'A1');
    albums.close('1');
    albums.open('4');
    expect(albums.albums.map((a) => a.show)).toEqual([false, false, false, true, false, false]);
    // Opening one album does not close another: album 4 is still on show here, so `discard` has
    // two dialogs to close.
    albums.open('1');
    expect(albums.picType).toBe('1');
    expect(albums.album('1').modal.pending).toEqual([{ idx: 'idx0', img: 'data:image/jpeg;base64,A1' }]);
    expect(albums.album('1').modal.big[0].url).toBe('data:image/jpeg;base64,A1');
    albums.discard();
    expect(albums.albums.some((a) => a.show)).toBe(false);
  });
});

describe('deleting', () => {
  it('goes right to left only; the deleted stored slots are emptied entries of modifyPictures', async () => {
    const { h, record, albums } = await albumsOf([
      storedPicture('1', 0),
      storedPicture('1', 1),
      storedPicture('1', 3),
    ]);
    albums.open('1');
    // Slot 2 is empty, but the rule looks at any slot further right, and slot 3 is filled. Once
    // slot 3 is gone the same deletion passes.
    await remove(h, albums, '1', 1);
    expect(h.ui.toasts).toEqual([RIGHT_TO_LEFT]);
    const modal = albums.album('1').modal;
    expect(modal.big.map((s) => s.url !== '')).toEqual([true, true, false, true]);
    await remove(h, albums, '1', 3);
    await remove(h, albums, '1', 1);
    expect(h.ui.toasts).toEqual([RIGHT_TO_LEFT]);
    expect(modal.big.map((s) => s.url !== '')).toEqual([true, false, false, false]);
    expect(modal.small.map((s) => s.url !== '')).toEqual([true, false, false, false]);
    // A deleted slot keeps an entry with blank fields, because `modifyPictures` is sent whole and
    // a missing key would say nothing about the slot. Slot 2 never held a picture, so it has no
    // entry.
    const emptied = { pic_url_b: '', pic_url_b_width: 0, pic_url_b_height: 0, pic_url_s: '' };
    // what the editor's submission sends
    expect(record.modifyPictures?.['1']).toEqual({
      '0': {
        pic_url_b: `${URL}/b10.jpg`,
        pic_url_b_width: 800,
        pic_url_b_height: 600,
        pic_url_s: `${URL}/s10.jpg`,
      },
      '1': emptied,
      '3': emptied,
    });
  });

  it('empties the only business licence picture for the submission', async () => {
    const { h, record, albums } = await albumsOf([storedPicture('3', 0)]);
    albums.open('3');
    await remove(h, albums, '3', 0);
    expect(record.modifyPictures).toEqual({
      '3': { '0': { pic_url_b: '', pic_url_b_width: 0, pic_url_b_height: 0, pic_url_s: '' } },
    });
  });

  it('keeps the pending entry of a slot whose deletion was refused, so the upload still sends it', async () => {
    const { h, albums } = await albumsOf([]);
    albums.open('4');
    await pick(h, albums, '4', 0, 'A1');
    await pick(h, albums, '4', 1, 'B1');
    // The refusal must leave `pending` alone too: if idx0 were dropped, the upload would omit a
    // picture the user still sees.
    await remove(h, albums, '4', 0);
    const modal = albums.album('4').modal;
    expect(modal.pending.map((e) => e.idx)).toEqual(['idx0', 'idx1']);
    uploadsStore(h);
    await albums.upload('4');
    expect(h.http.uploads.map((u) => u.fields)).toEqual([[['idx', 'idx0']], [['idx', 'idx1']]]);
  });

  // In the second case slot 0 is empty, so `mayDelete` cannot step back from slide 1 and steps
  // forward to 2; once slot 2 is emptied one picture is left and the view ends on 0. From slide 0
  // `mayDelete` moves nothing.
  it.each([
    // stored slots, the slide shown, the slot deleted, the slide after
    ['back one when the slot before the slide holds a picture', [0, 1, 2], 2, 2, 1],
    ['forward one, then onto the last slide left', [1, 2], 1, 2, 0],
    ['not at all from the first slide', [0, 1], 0, 1, 0],
  ])('steps the slide view %s', async (_, slots, at, deleted, after) => {
    const { h, albums } = await albumsOf(slots.map((slot) => storedPicture('5', slot)));
    albums.open('5');
    const modal = albums.album('5').modal;
    modal.slide = at;
    await remove(h, albums, '5', deleted);
    expect(modal.slide).toBe(after);
  });
});

describe('uploading', () => {
  it('routes each answer by its echoed idx into modifyPictures; a complete batch empties the list and closes', async () => {
    const { h, record, albums } = await albumsOf([storedPicture('4', 1)]);
    albums.open('4');
    await pick(h, albums, '4', 2, 'C1');
    await pick(h, albums, '4', 0, 'A1');
    // a re-pick keeps its slot's one entry, first
    await pick(h, albums, '4', 2, 'C2');
    const modal = albums.album('4').modal;
    expect(modal.pending).toEqual([
      { idx: 'idx2', img: 'data:image/jpeg;base64,C2' },
      { idx: 'idx0', img: 'data:image/jpeg;base64,A1' },
    ]);
    // A missing width and a negative height both reach the record as 0, the value that leaves a
    // picture unscaled when its album opens.
    uploadsStore(h, { idx2: [undefined, -1], idx0: [1024, 768] });
    await albums.upload('4');
    // Uploads follow the pending list, slot 2 before slot 0, so an answer's position says nothing
    // about its slot; the echoed idx does.
    expect(h.http.uploads.map((u) => [u.fields, u.file.source])).toEqual([
      [[['idx', 'idx2']], 'data:image/jpeg;base64,C2'],
      [[['idx', 'idx0']], 'data:image/jpeg;base64,A1'],
    ]);
    // `store` replaces one slot's entry and leaves its neighbours, so slot 1 keeps what was
    // loaded.
    expect(record.modifyPictures?.['4']).toEqual({
      '0': {
        pic_url_b: `${URL}/up-b-idx0.jpg`,
        pic_url_b_width: 1024,
        pic_url_b_height: 768,
        pic_url_s: `${URL}/up-s-idx0.jpg`,
      },
      '1': {
        pic_url_b: `${URL}/b41.jpg`,
        pic_url_b_width: 800,
        pic_url_b_height: 600,
        pic_url_s: `${URL}/s41.jpg`,
      },
      '2': {
        pic_url_b: `${URL}/up-b-idx2.jpg`,
        pic_url_b_width: 0,
        pic_url_b_height: 0,
        pic_url_s: `${URL}/up-s-idx2.jpg`,
      },
    });
    expect([modal.pending, albums.album('4').show]).toEqual([[], false]);
    // the slots keep showing the local pictures
    expect(modal.big[2].url).toBe('data:image/jpeg;base64,C2');
  });

  it('keeps the dialog open with its whole list when an upload fails', async () => {
    const { h, record, albums } = await albumsOf([]);
    albums.open('1');
    await pick(h, albums, '1', 0, 'A1');
    await pick(h, albums, '1', 1, 'B1');
    h.http.uploadResponder = (request) =>
      request.fields[0][1] === 'idx1'
        ? FakeHttp.json({ status: { succeed: 0, error_desc: '图片格式不正确' } })
        : FakeHttp.json({
            status: { succeed: 1, error_desc: '' },
            data: { idx: 'idx0', pic_url_b: 'b', pic_url_s: 's' },
          });
    await albums.upload('1');
    expect(h.ui.toasts).toEqual(['图片格式不正确']);
    expect([albums.album('1').show, albums.album('1').modal.pending.length]).toEqual([true, 2]);
    // The accepted picture is recorded although the batch failed, while the pending list still
    // holds both. `upload` closes the dialog after a complete batch only, so the user can try
    // again.
    expect(Object.keys(record.modifyPictures?.['1'] ?? {})).toEqual(['0']);
  });

  it('refuses the identity card with fewer than two thumbnails shown, and an empty list first', async () => {
    const { h, record, albums } = await albumsOf([]);
    albums.open('2');
    // The empty-list check runs first, so an untouched card gets NOTHING_PICKED although it also
    // has fewer than two thumbnails.
    await albums.upload('2');
    await pick(h, albums, '2', 0, 'FRONT');
    await albums.upload('2');
    expect(h.ui.toasts).toEqual([NOTHING_PICKED, ID_CARD_TOO_FEW]);
    expect(h.http.uploads).toEqual([]);
    // The front is on show but not uploaded, and a pick alone does not enter `modifyPictures`.
    expect(idCardIncomplete(record.modifyPictures ?? {})).toBe(true);
    await pick(h, albums, '2', 1, 'BACK');
    uploadsStore(h);
    await albums.upload('2');
    expect(h.http.uploads.map((u) => u.fields[0][1])).toEqual(['idx0', 'idx1']);
    expect(idCardIncomplete(record.modifyPictures ?? {})).toBe(false);
  });

  it('lets a stored front with a new back through, uploading the back only', async () => {
    const { h, record, albums } = await albumsOf([storedPicture('2', 0)]);
    albums.open('2');
    expect(idCardIncomplete(record.modifyPictures ?? {})).toBe(true);
    // The check counts thumbnails on show, stored or new, so these two sides pass. The upload
    // works from `pending`, which holds just the back.
    await pick(h, albums, '2', 1, 'BACK');
    uploadsStore(h);
    await albums.upload('2');
    expect(h.http.uploads.map((u) => u.fields[0][1])).toEqual(['idx1']);
    expect(idCardIncomplete(record.modifyPictures ?? {})).toBe(false);
  });
});
