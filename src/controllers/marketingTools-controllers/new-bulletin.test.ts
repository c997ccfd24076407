/*
 * Runs the bulletin editor controller against fakes of the platform and checks its form rules, its
 * submission, edit mode and the three-slot picture modal. A test builds its own context and
 * controller through `editor`, drives pictures through `pick` and `remove`, then calls the same
 * methods a screen would. The results are read from the fakes' logs (toasts, overlay events, API
 * calls, uploads, back steps) and from the controller's draft and marks. Steps that end in
 * callbacks are followed by `settle`, so the order of calls inside the helpers matters.
 */
import { describe, expect, it } from 'vitest';
import { AGENT } from '../../contract/paths';
import type { BulletinDetailRecord } from '../../contract';
import { FakeHttp } from '../../platform/fakes';
import type { UploadRequest } from '../../platform/http';
import { BulletinDetail, emptyBulletinDetail } from '../../services/marketingTools-services';
import { NOTHING_PICKED, shared } from '../../services/services';
import { NETWORK_DOWN, settle, testContext, TEST_USER, type Harness } from '../testing';
import { BULLETIN_RIGHT_TO_LEFT, BULLETIN_SUBMITTED, NewBulletinCtrl } from './new-bulletin';

async function editor(params: Record<string, string> = {}, detail?: Partial<BulletinDetailRecord>) {
  const h = await testContext();
  // The shared record has to be filled before the controller exists, because its constructor reads
  // that record once in edit mode. Fields the test leaves out come from the empty detail.
  if (detail) shared(h.ctx, BulletinDetail).set({ ...emptyBulletinDetail(), ...detail });
  const [user] = await h.ctx.users.readAll();
  const ctrl = new NewBulletinCtrl(h.ctx, { params, user });
  return { h, ctrl };
}

/** Picks a picture for the slot through the source sheet and the fake gallery. */
async function pick(h: Harness, ctrl: NewBulletinCtrl, index: number, data = `/9j/${index}A==`) {
  // The controller takes the slot from the fourth character of the second argument, so "idx2"
  // selects slot 2; the first argument is ignored.
  ctrl.selectImg(`thumb-${index}`, `idx${index}`);
  await settle();
  h.ui.chooseAction('图库');
  await settle();
  h.camera.answer({ kind: 'picked', data });
  await settle();
  // The holder is looked up by slot number in the list of created ones, so the tests pick slots in
  // the order 0, 1, 2. Finishing it supplies the picture's measured size.
  h.imageHolders.created[index].finish(800, 600);
}

/**
 * Takes the same path as `pick` up to the sheet. The deletion then passes through `mayDelete`, so
 * it may be refused and leave the slot as it was.
 */
async function remove(h: Harness, ctrl: NewBulletinCtrl, index: number) {
  ctrl.selectImg(`thumb-${index}`, `idx${index}`);
  await settle();
  h.ui.chooseAction('删除');
  await settle();
}

/** The upload answer echoes the slot it was sent for. */
const echo =
  (width = 1080, height = 810) =>
  (request: UploadRequest) => {
    // Building the URLs from the echoed slot makes them tell which request was answered: a request
    // for "idx1" yields names ending in "b-idx1.jpg" and "s-idx1.jpg".
    const idx = request.fields.find(([name]) => name === 'idx')?.[1] ?? '';
    return FakeHttp.json({
      status: { succeed: 1, error_desc: '' },
      data: {
        idx,
        pic_url_b: `http://x/b-${idx}.jpg`,
        pic_url_s: `http://x/s-${idx}.jpg`,
        pic_url_b_w: width,
        pic_url_b_h: height,
      },
    });
  };

describe('the bulletin checks', () => {
  it.each([
    ['an empty theme', { theme: '' }, '请输入公告主题'],
    ['a theme of white space', { theme: ' \u3000 ' }, '请输入公告主题'],
    ['no target group', { receive_user_type: '' }, '请选择发送对象'],
    ['an empty detail', { content: '  ' }, '请输入公告详情'],
    ['the ideographic comma', { content: '周末开课、欢迎' }, '公告详情格式错误'],
    ['curly double quotes', { content: '“新课”上线' }, '公告详情格式错误'],
    ['curly single quotes', { content: '‘新课’上线' }, '公告详情格式错误'],
    ['an emoji', { content: '开课啦😀' }, '公告详情格式错误'],
  ])('refuses %s with its text, sending nothing', async (_, change, text) => {
    const { h, ctrl } = await editor();
    // The base is valid, with group "1" coming from the constructor, and a case then spoils one
    // field. The single expected toast therefore belongs to that field's rule.
    Object.assign(ctrl.bulletin, { theme: '寒假班', content: '欢迎报名' }, change);
    await ctrl.doNewBulletinCtrl();
    expect(h.ui.toasts).toEqual([text]);
    expect(h.api.calls()).toEqual([]);
  });

  // The counterpart of the refusals: values near a rule's edge that must still go through, such as
  // group "0", which a plain check for a falsy number would lose.
  it.each([
    ['full-width punctuation and a line break', { content: '寒假班开课，欢迎报名。\n名额有限！' }],
    ['target group "0" (全体)', { receive_user_type: '0' }],
    ['a theme of 20 characters', { theme: '一二三四五六七八九十一二三四五六七八九十' }],
    ['ASCII and tabs', { content: 'Class A: 9:00-11:00\tRoom 3 (new)' }],
  ])('accepts %s', async (_, change) => {
    const { h, ctrl } = await editor();
    Object.assign(ctrl.bulletin, { theme: '寒假班', content: '欢迎报名' }, change);
    await ctrl.doNewBulletinCtrl();
    expect(h.ui.toasts).toEqual([BULLETIN_SUBMITTED]);
    expect(h.api.calls()).toEqual([AGENT.saveAfficheTmp]);
  });
});

describe('submitting', () => {
  it('sends the trimmed new bulletin without picture fields under the overlay, lowers the dimming first, then back', async () => {
    const { h, ctrl } = await editor();
    expect([ctrl.title, ctrl.bulletin.receive_user_type]).toEqual(['新建公告', '1']);
    Object.assign(ctrl.bulletin, { theme: ' 寒假班 ', content: ' 欢迎报名 ' });
    // a pick that is never uploaded is no part of the bulletin
    await pick(h, ctrl, 0);
    const order: string[] = [];
    const lower = h.ui.lowerBackdrop.bind(h.ui);
    // The wrapper notes the call and then returns what the bound original returns, so the
    // behaviour under test is unchanged while both calls land in one list.
    h.ui.lowerBackdrop = () => (order.push('dimming released'), lower());
    const toast = h.ui.toast.bind(h.ui);
    h.ui.toast = (text) => (order.push(`toast ${text}`), toast(text));
    await ctrl.doNewBulletinCtrl();
    // The full comparison also proves absences: no `affiche_ids`, since this is not an edit, and
    // no picture keys, since only a stored upload writes them to the draft.
    expect(h.api.last(AGENT.saveAfficheTmp)).toEqual({
      theme: '寒假班',
      content: '欢迎报名',
      out_flag: '2',
      agent_ids: TEST_USER.agent_ids,
      release_name: TEST_USER.agent_name,
      receive_user_type: '1',
      user_ids: TEST_USER.ids,
    });
    expect(order).toEqual(['dimming released', `toast ${BULLETIN_SUBMITTED}`]);
    // The action sheet events come from the pick above and are left out. The overlay is hidden
    // only after the awaited success toast, hence "toast" before "hideLoading".
    expect(h.ui.events.filter((e) => e.kind !== 'actionSheet').map((e) => e.kind)).toEqual([
      'loading',
      'toast',
      'hideLoading',
    ]);
    expect(h.ui.events.find((e) => e.kind === 'loading')).toMatchObject({
      text: '正在提交，请稍后...',
      maxMs: 30000,
    });
    expect(h.backs).toBe(1);
  });

  // Both kinds of failure end in `accepted`, which hides the overlay and toasts, and the method
  // returns before its own success steps.
  it.each([
    ['a refusal', { refusal: '公告不存在' }, '公告不存在'],
    ['a network failure', NETWORK_DOWN, '网络异常，请检查网络'],
  ])('on %s hides the overlay, toasts, and stays', async (_, reply, text) => {
    const { h, ctrl } = await editor();
    Object.assign(ctrl.bulletin, { theme: '寒假班', content: '欢迎报名' });
    h.api.answer(AGENT.saveAfficheTmp, reply as never);
    await ctrl.doNewBulletinCtrl();
    expect(h.ui.toasts).toEqual([text]);
    expect(h.ui.events.some((e) => e.kind === 'hideLoading')).toBe(true);
    // No back step and an unchanged theme mean the user can press submit again without retyping.
    expect([h.backs, ctrl.bulletin.theme]).toEqual([0, '寒假班']);
  });
});

describe('edit mode', () => {
  // The sizes cover a valid pair (640 by 480), a negative width and a zero height. Whatever is not
  // a number above 0 is turned into 0, so -3 is sent as 0.
  const loaded: Partial<BulletinDetailRecord> = {
    ids: 'a-7',
    theme: '暑期班',
    content: '旧的详情',
    receive_user_type: '3',
    review_status: '2',
    pic_b_1: 'http://x/b1.jpg',
    pic_s_1: 'http://x/s1.jpg',
    pic_b_2: 'http://x/b2.jpg',
    pic_s_2: 'http://x/s2.jpg',
    pic_b_3: 'http://x/b3.jpg',
    pic_s_3: 'http://x/s3.jpg',
    pic_b_1_width: 640,
    pic_b_1_height: 480,
    pic_b_2_width: -3,
    pic_b_3_height: 0,
  };

  it('works on the very detail record: each slot shows its own picture, the request carries the key and all six sizes', async () => {
    const { h, ctrl } = await editor({ edit: '1' }, loaded);
    const record = shared(h.ctx, BulletinDetail).get();
    // Identity, not equality: edits made in the form are written straight into the shared record.
    expect(ctrl.bulletin).toBe(record);
    expect(ctrl.title).toBe('公告编辑');
    expect(ctrl.picture.big.map((s) => [s.url, s.viewable])).toEqual([
      ['http://x/b1.jpg', true],
      ['http://x/b2.jpg', true],
      ['http://x/b3.jpg', true],
    ]);
    expect(ctrl.picture.small.map((s) => s.url)).toEqual([
      'http://x/s1.jpg',
      'http://x/s2.jpg',
      'http://x/s3.jpg',
    ]);
    // Loaded pictures are put in place with `show`, which bypasses the selection callback that
    // sets marks. A mark here would make an unchanged bulletin look changed to the upload button.
    expect(ctrl.marks).toEqual([false, false, false]);
    ctrl.bulletin.content = '新的详情';
    await ctrl.doNewBulletinCtrl();
    expect(h.api.last(AGENT.saveAfficheTmp)).toMatchObject({
      affiche_ids: 'a-7',
      theme: '暑期班',
      content: '新的详情',
      receive_user_type: '3',
      pic_b_2: 'http://x/b2.jpg',
      pic_b_1_width: 640,
      pic_b_1_height: 480,
      pic_b_2_width: 0,
      pic_b_2_height: 0,
      pic_b_3_width: 0,
      pic_b_3_height: 0,
    });
  });

  // The third slot is emptied to show that one visible thumbnail is enough: with no marks the
  // check answers "close" before anything is sent.
  it('"上传图片" without a change closes the modal and sends nothing', async () => {
    const { h, ctrl } = await editor({ edit: '1' }, { ...loaded, pic_b_3: '', pic_s_3: '' });
    ctrl.openPicture();
    await ctrl.doUploadBulletinPictures();
    expect([ctrl.pictureOpen, h.http.uploads.length]).toEqual([false, 0]);
  });

  // Edit mode needs exactly "1". The filled record is present in these cases too, so reading it by
  // mistake would show up as a non-empty theme or picture.
  it.each([['0'], ['2'], [undefined]])('edit %s opens an empty new bulletin', async (edit) => {
    const { ctrl } = await editor(edit === undefined ? {} : { edit }, loaded);
    expect([ctrl.title, ctrl.bulletin.theme, ctrl.bulletin.receive_user_type]).toEqual(['新建公告', '', '1']);
    expect(ctrl.picture.big.every((s) => s.url === '')).toBe(true);
  });
});

describe('the picture modal', () => {
  it('routes each upload by its echoed idx into the pic fields, a size not above 0 stored as 0', async () => {
    const { h, ctrl } = await editor();
    await pick(h, ctrl, 0);
    await pick(h, ctrl, 1);
    expect(ctrl.marks).toEqual([true, true, false]);
    // the answers arrive for the other slot's name first: the idx decides, not the order
    h.http.uploadResponder = echo(0, 500);
    // The modal starts out closed, so it has to be opened first for the later `false` to show that
    // the upload closed it.
    ctrl.openPicture();
    await ctrl.doUploadBulletinPictures();
    expect(ctrl.pictureOpen).toBe(false);
    expect(ctrl.marks).toEqual([false, false, false]);
    expect(ctrl.picture.pending).toEqual([]);
    // The reported width of 0 stays 0 while the height of 500 is kept, as each side is judged on
    // its own.
    expect(ctrl.bulletin).toMatchObject({
      pic_b_1: 'http://x/b-idx0.jpg',
      pic_s_1: 'http://x/s-idx0.jpg',
      pic_b_2: 'http://x/b-idx1.jpg',
      pic_s_2: 'http://x/s-idx1.jpg',
      pic_b_1_width: 0,
      pic_b_1_height: 500,
    });
    // The untouched slot's key is missing rather than empty, and `request` copies only fields that
    // are defined.
    expect(ctrl.bulletin.pic_b_3).toBeUndefined();
  });

  it('marks are cleared before the answers: a second press after a failed batch closes without sending', async () => {
    const { h, ctrl } = await editor();
    await pick(h, ctrl, 0);
    h.http.uploadResponder = () => ({ kind: 'failure', reason: 'network' });
    ctrl.openPicture();
    await ctrl.doUploadBulletinPictures();
    expect([ctrl.pictureOpen, h.http.uploads.length]).toEqual([true, 1]);
    expect(ctrl.marks).toEqual([false, false, false]);
    // The thumbnail is still shown but its mark is gone, so the check now answers "close"; the
    // upload count stays at 1.
    await ctrl.doUploadBulletinPictures();
    expect([ctrl.pictureOpen, h.http.uploads.length]).toEqual([false, 1]);
    expect(ctrl.bulletin.pic_b_1).toBeUndefined();
  });

  it('with nothing shown and nothing pending says nothing was picked', async () => {
    const { h, ctrl } = await editor();
    ctrl.openPicture();
    await ctrl.doUploadBulletinPictures();
    expect(h.ui.toasts).toEqual([NOTHING_PICKED]);
    // The check answers "stop" here, which unlike "close" leaves the modal open for a pick.
    expect(ctrl.pictureOpen).toBe(true);
  });

  it('deletes right to left only: a refused deletion keeps the picture and its pending entry', async () => {
    const { h, ctrl } = await editor();
    for (const index of [0, 1, 2]) await pick(h, ctrl, index);
    ctrl.picture.slide = 2;
    // Clears the marks left by the three picks, so that those seen later can come only from
    // deletions.
    ctrl.marks.fill(false);
    await remove(h, ctrl, 0);
    expect(h.ui.toasts).toEqual([BULLETIN_RIGHT_TO_LEFT]);
    expect(ctrl.picture.small[0].url).not.toBe('');
    // The refusal comes before `onDeleted`, so neither the pending list nor the marks change. Slot
    // 0 was refused because slots 1 and 2 still hold pictures.
    expect(ctrl.picture.pending.map((p) => p.idx)).toEqual(['idx0', 'idx1', 'idx2']);
    expect(ctrl.marks).toEqual([false, false, false]);
    // on the last slide, deleting it steps one back first
    await remove(h, ctrl, 2);
    expect(ctrl.picture.slide).toBe(1);
    await remove(h, ctrl, 1);
    expect(ctrl.picture.slide).toBe(0);
    await remove(h, ctrl, 0);
    // Still the single toast from the first attempt: the deletions in the order 2, 1, 0 were all
    // allowed.
    expect(h.ui.toasts).toEqual([BULLETIN_RIGHT_TO_LEFT]);
    expect(ctrl.picture.small.map((s) => s.url)).toEqual(['', '', '']);
    expect(ctrl.picture.pending).toEqual([]);
    expect(ctrl.marks).toEqual([true, true, true]);
  });

  // The kept size also goes out with a later submission, beside the emptied URLs, because
  // `request` copies the fields as they stand.
  it('a deletion empties the slot`s URLs but keeps its size; alone it sends nothing and leaves the modal open', async () => {
    const { h, ctrl } = await editor(
      { edit: '1' },
      {
        pic_b_1: 'http://x/b1.jpg',
        pic_s_1: 'http://x/s1.jpg',
        pic_b_2: 'http://x/b2.jpg',
        pic_s_2: 'http://x/s2.jpg',
        pic_b_2_width: 300,
        pic_b_2_height: 200,
      },
    );
    // Slot 1 may go although slot 0 is filled, since only pictures to its right block a deletion
    // and slot 2 is empty.
    await remove(h, ctrl, 1);
    expect(ctrl.bulletin).toMatchObject({
      pic_b_2: '',
      pic_s_2: '',
      pic_b_2_width: 300,
      pic_b_2_height: 200,
    });
    expect(ctrl.marks).toEqual([false, true, false]);
    ctrl.openPicture();
    await ctrl.doUploadBulletinPictures();
    // The deletion's mark turns the answer from "close" into "upload", but the batch has no
    // pending picture, so no request leaves and the modal is not closed.
    expect([ctrl.pictureOpen, h.http.uploads.length]).toEqual([true, 0]);
  });
});
