/*
 * Runs the profile controller on a test harness that answers requests from scripted replies and
 * records requests, overlay events, toasts and navigation. The opened helper scripts the replies,
 * builds the controller, enters the screen and waits for loose ends, after which a test reads
 * getters or taps further. The record fetched on entry lands in the shared Agency store, and album
 * lists are later kept on that record. The tests therefore check the store and the photo browser's
 * list as well as the controller.
 */
import { describe, expect, it } from 'vitest';
import { AGENT } from '../../contract/paths';
import type { AlbumPicture } from '../../contract';
import { Agency, emptyAgency, type AgencyRecord } from '../../services/me-services';
import { NETWORK_ERROR, PicturesData, shared, type UserRow } from '../../services/services';
import { NETWORK_DOWN, TEST_USER, settle, testContext, type Harness } from '../testing';
import { AboutAgencyCtrl, NO_INSTRUCTION, PROFILE_LOADING } from './about-agency';

/**
 * Builds a new, filled-in live record on each call, so one test's edits or cached albums do not
 * reach the next. The overrides are spread last and win over the values here.
 */
function record(overrides: Partial<AgencyRecord> = {}): AgencyRecord {
  return {
    ...emptyAgency(),
    ids: 'a-1',
    agent_name: '智学教育培训中心',
    evaluate_avg: 3.5,
    level: 3,
    point: 120,
    instruction: '专注少儿艺术培训十年。',
    agent_type_name: '艺术培训-音乐-钢琴',
    area_name_all: '河北省-石家庄市-长安区',
    agent_tel_1: '0311-87654321',
    longitude: '114.545861',
    latitude: '38.049127',
    ...overrides,
  };
}

/**
 * Width and height differ for the same n, 801 by 601 for picture 1, so a mix-up of the two in the
 * mapping would fail a test.
 */
const picture = (n: number): AlbumPicture => ({
  pic_url_b: `http://127.0.0.1:8100/uploads/b${n}.jpg`,
  pic_url_b_width: 800 + n,
  pic_url_b_height: 600 + n,
});

/**
 * Enters the profile screen and hands back the harness with the controller. Passing undefined for
 * params takes the live-record defaults; a prepare of one's own replaces the default answer, so it
 * must script getAgentInfo itself where the reply matters.
 */
async function opened(
  params: Record<string, string> = { agentCls: '1', agentTmpIds: '', reviewStatus: '' },
  prepare: (h: Harness) => void = (h) => void h.api.answer(AGENT.getAgentInfo, { data: record() }),
) {
  const h = await testContext();
  // Replies and an earlier record must be in place before this point: the constructor reads the
  // store and onEnter sends its request straight away.
  prepare(h);
  const [user] = await h.ctx.users.readAll();
  const ctrl = h.ctx.observed(new AboutAgencyCtrl(h.ctx, { params, user: user as UserRow }));
  await ctrl.onEnter();
  // onEnter starts nav.back without awaiting it, so pending work is given time to finish before
  // h.backs is read.
  await settle();
  return { h, ctrl };
}

describe('profile screen: entry', () => {
  // The third row still carries the key t-9, yet the constructor turns a class other than '2' into
  // '1'. The temporary key is then ignored, and the agency's own key goes out with obj_type 1.
  it.each([
    ['the live record by the agency key', '1', '', TEST_USER.agent_ids, '1'],
    ['a change sent for review by its own key', '2', 't-9', 't-9', '2'],
    ['the live record for an address without a class', '', 't-9', TEST_USER.agent_ids, '1'],
  ])(
    'fetches %s under the overlay and hands the very record to the store',
    async (_, cls, tmp, ids, type) => {
      const fetched = record({ ids });
      const { h, ctrl } = await opened({ agentCls: cls, agentTmpIds: tmp, reviewStatus: '' }, (h) => {
        h.api.answer(AGENT.getAgentInfo, { data: fetched });
      });
      expect(h.api.sent(AGENT.getAgentInfo)).toEqual([{ ids, obj_type: type }]);
      // The whole event list is compared, so a second overlay or a stray toast on the successful
      // path would fail here.
      expect(h.ui.events).toEqual([
        { kind: 'loading', text: PROFILE_LOADING, maxMs: 20000 },
        { kind: 'hideLoading' },
      ]);
      const held = shared(h.ctx, Agency).get();
      expect(held).toEqual(fetched);
      expect(ctrl.agency).toEqual(fetched);
      expect(h.backs).toBe(0);
    },
  );

  // onEnter is not called: the constructor alone takes the held record, and toBe demands that very
  // object. A missing user is tolerated at this stage.
  it('shows the held record until the answer arrives', async () => {
    const h = await testContext();
    const earlier = record({ agent_name: '上次的机构' });
    shared(h.ctx, Agency).set(earlier);
    const ctrl = new AboutAgencyCtrl(h.ctx, { params: { agentCls: '1' }, user: undefined });
    expect(ctrl.agency).toBe(earlier);
  });

  // Both failures make accepted return nothing, so onEnter leaves before it touches the store or
  // the agency field.
  it.each([
    ['a refusal', { refusal: '机构信息不存在' }, '机构信息不存在'],
    ['a network failure', NETWORK_DOWN, NETWORK_ERROR],
  ] as const)('%s toasts, goes back at once and keeps the earlier record', async (_, reply, text) => {
    const earlier = record({ agent_name: '上次的机构' });
    const { h, ctrl } = await opened(undefined, (h) => {
      shared(h.ctx, Agency).set(earlier);
      h.api.answer(AGENT.getAgentInfo, reply);
    });
    expect(h.ui.toasts).toEqual([text]);
    // Toasts are in the same event list, so hideLoading in the last place but one means the
    // overlay closed just before the toast.
    expect(h.ui.events.at(-2)).toEqual({ kind: 'hideLoading' });
    expect(h.backs).toBe(1);
    expect(shared(h.ctx, Agency).get()).toBe(earlier);
    expect(ctrl.agency.agent_name).toBe('上次的机构');
  });
});

describe('profile screen: what it shows', () => {
  // The live class gives the bar icon without looking at the status. For a change sent for review
  // the status decides: '2', refused, gives the button, while '0' and '1' give no way in.
  it.each([
    ['1', '', 'bar'],
    ['2', '2', 'button'],
    ['2', '0', 'none'],
    ['2', '1', 'none'],
  ] as const)('class %s with review status "%s" offers the editor by: %s', async (cls, status, control) => {
    const { ctrl } = await opened({ agentCls: cls, agentTmpIds: 't-1', reviewStatus: status });
    expect(ctrl.editControl).toBe(control);
  });

  // The rating fills five places from the left: 3.5 gives three full stars, one half and one
  // empty.
  it.each([
    [3.5, ['full', 'full', 'full', 'half', 'empty']],
    [4, ['full', 'full', 'full', 'full', 'empty']],
    [0, ['empty', 'empty', 'empty', 'empty', 'empty']],
  ])('a rating of %s shows %j', async (avg, stars) => {
    const { ctrl } = await opened(undefined, (h) => {
      h.api.answer(AGENT.getAgentInfo, { data: record({ evaluate_avg: avg }) });
    });
    expect(ctrl.stars).toEqual(stars);
  });

  // The placeholder stands in for an empty introduction in the getter; the record itself is not
  // changed. Album rows show no value at the right, the phone row shows the first number and the
  // map row joins longitude and latitude.
  it('an empty introduction asks for one; the rows and the position come from the record', async () => {
    const { ctrl } = await opened(undefined, (h) => {
      h.api.answer(AGENT.getAgentInfo, { data: record({ instruction: '' }) });
    });
    expect(ctrl.instruction).toBe(NO_INSTRUCTION);
    expect(ctrl.rows.map((r) => r.label)).toEqual([
      '机构分类',
      '所在区域',
      '详细地址',
      '所有者',
      '所有者电话',
    ]);
    expect(ctrl.openingRows.map((r) => r.label)).toEqual([
      '身份证图片',
      '营业执照图片',
      '资质证明图片',
      '机构电话',
      '机构图片',
      '教师风采',
      '学生风采',
      '地图位置',
    ]);
    expect(ctrl.openingRows.map((r) => ctrl.rowValue(r))).toEqual([
      '',
      '',
      '',
      '0311-87654321',
      '',
      '',
      '',
      '经度：114.545861 纬度：38.049127',
    ]);
  });

  // Class 1 returns undefined before any status is looked at. For class 2 the record's own
  // review_status comes first and the address's status is the fallback; the reason is passed on
  // just for '2'.
  it.each([
    ['1', '', undefined],
    ['2', '0', { status: '0', text: '待审核', reason: '' }],
    ['2', '1', { status: '1', text: '审核通过', reason: '' }],
    ['2', '2', { status: '2', text: '审核未通过', reason: '营业执照不清晰' }],
  ] as const)('class %s, review "%s": the review state %j', async (cls, status, shown) => {
    const { ctrl } = await opened({ agentCls: cls, agentTmpIds: 't-1', reviewStatus: status }, (h) => {
      const review = cls === '2' ? status : '';
      h.api.answer(AGENT.getAgentInfo, {
        data: record({ review_status: review, review_comment: status === '2' ? '营业执照不清晰' : '' }),
      });
    });
    expect(ctrl.reviewState).toEqual(shown);
  });

  it('the phone and map rows open their screens', async () => {
    const { h, ctrl } = await opened();
    ctrl.open({ kind: 'phones', label: '机构电话' });
    ctrl.open({ kind: 'location', label: '地图位置' });
    expect(h.went.map((w) => w.state)).toEqual([
      'tab.about-agency-phone-numbers',
      'tab.about-agency-my-location',
    ]);
  });
});

describe('profile screen: albums', () => {
  // An empty list is still a kept list: [] is truthy, so the second tap skips the request and goes
  // straight to the toast, which joins 暂无 and the album's name.
  it('an empty album toasts its name on every tap and is fetched once', async () => {
    const { h, ctrl } = await opened();
    // The pictures sit one level deeper than the envelope's data, hence data within data.
    h.api.answer(AGENT.getAgentPicUrls, { data: { data: [] } });
    await ctrl.showAlbum('2');
    await ctrl.showAlbum('2');
    expect(h.api.sent(AGENT.getAgentPicUrls)).toEqual([{ agent_ids: TEST_USER.agent_ids, pic_type: '2' }]);
    expect(h.ui.toasts).toEqual(['暂无身份证图片', '暂无身份证图片']);
    expect(shared(h.ctx, Agency).get().IDCardPictures).toEqual([]);
    expect(h.went).toEqual([]);
  });

  it('an album with pictures is kept on the record and opens the browser again without a request', async () => {
    const { h, ctrl } = await opened({ agentCls: '2', agentTmpIds: 't-3', reviewStatus: '1' }, (h) => {
      h.api.answer(AGENT.getAgentInfo, { data: record({ ids: 't-3' }) });
    });
    h.api.answer(AGENT.getAgentPicUrls, { data: { data: [picture(1), picture(2)] } });
    const pictures = shared(h.ctx, PicturesData);
    pictures.set([{ url: 'left-over', width: 1, height: 1 }]);
    // This holds on to the array now in the store. After the tap it is found empty, which shows
    // that clearAll empties the array in place and does not swap it for another.
    const leftOver = pictures.get();

    await ctrl.showAlbum('1');
    const list = [
      { url: 'http://127.0.0.1:8100/uploads/b1.jpg', width: 801, height: 601 },
      { url: 'http://127.0.0.1:8100/uploads/b2.jpg', width: 802, height: 602 },
    ];
    // On a change sent for review the album is asked for by the temporary key t-3, not by the
    // agency's own.
    expect(h.api.sent(AGENT.getAgentPicUrls)).toEqual([{ agent_ids: 't-3', pic_type: '1' }]);
    expect(shared(h.ctx, Agency).get().agentPictures).toEqual(list);
    expect(leftOver).toEqual([]);
    expect(pictures.get()).toEqual(list);

    // another filler (a review's pictures) empties what the browser holds
    pictures.clearAll();
    // The album on the record survives the clearAll above because showAlbum gave the browser a
    // copy. Had it shared its array, the kept list would now be empty, and this tap would toast
    // instead of opening the browser.
    await ctrl.showAlbum('1');
    expect(h.api.sent(AGENT.getAgentPicUrls)).toHaveLength(1);
    expect(pictures.get()).toEqual(list);
    expect(h.went).toEqual([
      { state: 'tab.photo-browse', params: undefined },
      { state: 'tab.photo-browse', params: undefined },
    ]);
    expect(h.ui.toasts).toEqual([]);
  });

  it.each([
    ['a refusal', { refusal: '机构信息不存在' }, '机构信息不存在'],
    ['a network failure', NETWORK_DOWN, NETWORK_ERROR],
  ] as const)('%s keeps nothing, and the next tap asks again', async (_, reply, text) => {
    const { h, ctrl } = await opened();
    // The two replies are used in turn: the failure for the first tap, the picture for the second.
    h.api.answer(AGENT.getAgentPicUrls, reply, { data: { data: [picture(1)] } });
    await ctrl.showAlbum('5');
    expect(h.ui.toasts).toEqual([text]);
    // The field must stay undefined here. An empty list would count as fetched and the next tap
    // would not ask again.
    expect(shared(h.ctx, Agency).get().teacherPictures).toBeUndefined();
    await ctrl.showAlbum('5');
    expect(h.api.sent(AGENT.getAgentPicUrls)).toHaveLength(2);
    expect(h.went.map((w) => w.state)).toEqual(['tab.photo-browse']);
  });
});

describe('profile screen: the edit check', () => {
  it('opens the editor with the three parameters once the server agrees', async () => {
    const params = { agentCls: '2', agentTmpIds: 't-7', reviewStatus: '2' };
    const { h, ctrl } = await opened(params);
    // Drops the events left from entering the screen, so the list below holds those of goEdit
    // alone.
    h.ui.events.length = 0;
    await ctrl.goEdit();
    expect(h.api.sent(AGENT.isAgentReviewing)).toEqual([{ ids: 't-7' }]);
    expect(h.ui.events).toEqual([
      { kind: 'loading', text: PROFILE_LOADING, maxMs: 20000 },
      { kind: 'hideLoading' },
    ]);
    // The editor receives the class, the key and the review status unchanged, so it can work on
    // the same record.
    expect(h.went).toEqual([{ state: 'tab.about-agency-edit', params }]);
  });

  it.each([
    [
      'a refusal',
      { refusal: '机构信息待审核，请审核后再进行编辑！' },
      '机构信息待审核，请审核后再进行编辑！',
    ],
    ['a network failure', NETWORK_DOWN, NETWORK_ERROR],
  ] as const)('%s toasts and the screen stays', async (_, reply, text) => {
    // Opened with the defaults, so the check goes out under the agency's own key; the test above
    // covers the temporary one.
    const { h, ctrl } = await opened();
    h.api.answer(AGENT.isAgentReviewing, reply);
    await ctrl.goEdit();
    expect(h.api.sent(AGENT.isAgentReviewing)).toEqual([{ ids: TEST_USER.agent_ids }]);
    expect(h.ui.toasts).toEqual([text]);
    expect(h.ui.events.at(-2)).toEqual({ kind: 'hideLoading' });
    expect(h.went).toEqual([]);
    expect(h.backs).toBe(0);
  });
});
