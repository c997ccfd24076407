/*
 * Drives the agency profile editor and its phone number screen on a test context whose API answers
 * are scripted and whose toasts, confirmations and navigation are recorded. The editor tests start
 * from a valid record placed in the `Agency` store, change that record directly as the form's
 * inputs would, then call `doEditAgency` and read what was toasted, sent or opened. The order of
 * set-up matters: the controller takes the record and starts its lookups in its constructor, so
 * the store and the answers must be ready first. One block swaps in a real navigator, because
 * cutting the stack back cannot be seen from a list of recorded moves.
 */
import { describe, expect, it } from 'vitest';
import { testNavigator } from '../../app/testing';
import { AGENT, COMMON } from '../../contract/paths';
import { AGENCY_MSG } from '../../contract/agency-rules';
import { Agency, AgencyAreaChange, emptyAgency, type AgencyRecord } from '../../services/me-services';
import { NETWORK_ERROR, shared } from '../../services/services';
import { NETWORK_DOWN, TEST_USER, settle, testContext, type Harness } from '../testing';
import { AboutAgencyEditCtrl, CONFIRM_SUBMIT, NO_POSITION, SUBMITTED } from './about-agency-edit';
import { AboutAgencyAddPhoneNumberCtrl } from './about-agency-add-phone-number';

/**
 * The ids double as the record's codes: '13' is the province `liveRecord` presets, '11' is there
 * to be changed to.
 */
const PROVINCES = {
  data: {
    data: [
      { id: '13', name: '河北省' },
      { id: '11', name: '北京市' },
    ],
  },
};
/**
 * Scripted by path, so these same cities answer whichever province is chosen; tests that move to
 * province '11' must not judge the city list.
 */
const CITIES = {
  data: {
    data: [
      { id: '1301', name: '石家庄市' },
      { id: '1302', name: '唐山市' },
    ],
  },
};
/**
 * '130102' is the preset district and '130104' the other one, so choosing between them changes the
 * region's name while province and city stay the same.
 */
const DISTRICTS = {
  data: {
    data: [
      { id: '130102', name: '长安区' },
      { id: '130104', name: '桥西区' },
    ],
  },
};

/**
 * The card check wants both entries, '0' for the front and '1' for the back, with a non-empty
 * `pic_url_b`. Tests edit these entries in place, so put a clone on a record, never this object.
 */
const CARD = {
  '0': {
    pic_url_b: '/u/front_b.jpg',
    pic_url_b_width: 800,
    pic_url_b_height: 500,
    pic_url_s: '/u/front_s.jpg',
  },
  '1': {
    pic_url_b: '/u/back_b.jpg',
    pic_url_b_width: 800,
    pic_url_b_height: 500,
    pic_url_s: '/u/back_s.jpg',
  },
};

/**
 * Passes every submission check once the card album is added, so a test that breaks one field
 * knows which toast to expect. A new object per call keeps one test's edits out of the next.
 */
function liveRecord(): AgencyRecord {
  return {
    ...emptyAgency(),
    ids: TEST_USER.agent_ids,
    agent_name: '智学教育培训中心',
    instruction: '专注少儿英语。',
    agent_type_name: '语言培训-英语-少儿英语',
    agent_code_1: '010000',
    agent_code_2: '010100',
    agent_code_3: '010101',
    area_name_all: '河北省-石家庄市-长安区',
    area_code_1: '13',
    area_code_2: '1301',
    area_code_3: '130102',
    large_area_code: '1',
    address: '中山东路1号',
    owner_name: '王明',
    owner_mobile: '13800138000',
    agent_tel_1: '13800138001',
    agent_tel_2: '',
    agent_tel_3: '',
    longitude: '114.537000',
    latitude: '38.049000',
  };
}

/**
 * Builds an editor that is ready to submit. The returned `record` is the object the store and the
 * controller hold, so writing to it stands for typing in the form.
 */
async function editor(
  options: { agentCls?: '1' | '2'; record?: Partial<AgencyRecord>; largeArea?: string } = {},
): Promise<{ h: Harness; ctrl: AboutAgencyEditCtrl; record: AgencyRecord }> {
  const h = await testContext();
  // The region picker begins asking for these during construction, so the answers are scripted
  // before the controller exists.
  h.api
    .answer(COMMON.getProvinces, PROVINCES)
    .answer(COMMON.getCities, CITIES)
    .answer(COMMON.getDistrict, DISTRICTS)
    .answer(COMMON.getLargeAreaCode, { data: options.largeArea ?? '1' });
  const record = { ...liveRecord(), ...options.record };
  // Must precede the constructor, which reads the store once and keeps that record for good.
  shared(h.ctx, Agency).set(record);
  const agentCls = options.agentCls ?? '1';
  const user = (await h.ctx.users.readAll())[0];
  const ctrl = new AboutAgencyEditCtrl(h.ctx, {
    params: {
      agentCls,
      agentTmpIds: agentCls === '2' ? 't-9' : '',
      reviewStatus: agentCls === '2' ? '2' : '',
    },
    user,
  });
  // Until the picker has its selection, `regionCodes` falls back to the record's codes and a test
  // of the picker's codes would prove nothing. The `settle` after it gives the album load, which
  // the constructor starts without awaiting, time to finish before `modifyPictures` is replaced.
  await ctrl.region.ready;
  await settle();
  // the stored identity card, as the albums' load leaves it
  record.modifyPictures = { '2': structuredClone(CARD) };
  return { h, ctrl, record };
}

describe('AboutAgencyEditCtrl set-up', () => {
  it('edits the held record, presets the picker from its codes and takes the large area of its province', async () => {
    const { h, ctrl, record } = await editor({ largeArea: '3' });
    expect(ctrl.record).toBe(shared(h.ctx, Agency).get());
    expect([ctrl.region.province, ctrl.region.city, ctrl.region.area]).toEqual(['13', '1301', '130102']);
    expect(ctrl.region.displayText()).toBe('河北省-石家庄市-长安区');
    // The record started with '1', so '3' can only have come through the picker's
    // `onLargeAreaCode` callback.
    expect(record.large_area_code).toBe('3');
    expect(h.api.last(COMMON.getLargeAreaCode)).toEqual({ provinceId: '13' });
    expect(ctrl.ids).toBe(TEST_USER.agent_ids);
    expect(ctrl.positionText).toBe('经度：114.537000 纬度：38.049000');
  });

  it('takes the temporary record key for class 2', async () => {
    const { ctrl } = await editor({ agentCls: '2' });
    expect(ctrl.ids).toBe('t-9');
  });
});

describe('AboutAgencyEditCtrl region choice', () => {
  it('sets ifChange up on another region and clears the position; the same region keeps it', async () => {
    const { h, ctrl, record } = await editor();
    const area = shared(h.ctx, AgencyAreaChange);
    expect(area).toEqual({ agentAreaName: '河北省-石家庄市-长安区', ifChange: false });

    // the same region confirmed again
    ctrl.openRegion();
    // The confirmed text equals `agentAreaName`, so `regionConfirmed` skips the branch that raises
    // `ifChange` and empties the position.
    ctrl.region.confirm();
    expect(ctrl.regionOpen).toBe(false);
    expect(area.ifChange).toBe(false);
    expect([record.longitude, record.latitude]).toEqual(['114.537000', '38.049000']);

    // Choosing a district leaves the record's name alone; it is `confirm` that hands the new text
    // to `regionConfirmed`, which compares it with the held name ending in 长安区 and finds a change.
    await ctrl.region.chooseArea('130104');
    ctrl.region.confirm();
    expect(record.area_name_all).toBe('河北省-石家庄市-桥西区');
    expect(area).toEqual({ agentAreaName: '河北省-石家庄市-桥西区', ifChange: true });
    expect([record.longitude, record.latitude]).toEqual(['', '']);
    expect(ctrl.positionText).toBe(NO_POSITION);
    // with no position the submission stops at the position check
    await ctrl.doEditAgency();
    expect(h.ui.toasts.at(-1)).toBe(AGENCY_MSG.choosePlace);

    // a new editor starts with ifChange down and the record's name held
    const again = new AboutAgencyEditCtrl(h.ctx, { params: { ...ctrl.params }, user: undefined });
    // The constructor calls `reset` with the record's current name, so a region change still
    // waiting for the map is forgotten when an editor is opened anew.
    expect(again.area).toEqual({ agentAreaName: '河北省-石家庄市-桥西区', ifChange: false });
  });

  it('"关闭" only hides: name, position and ifChange stay, the codes chosen are what is sent', async () => {
    const { h, ctrl, record } = await editor();
    ctrl.openRegion();
    // Choosing a city empties the district, which is why the third code sent below is '' and not
    // the preset '130102'.
    await ctrl.region.chooseCity('1302');
    ctrl.regionOpen = false;
    expect(record.area_name_all).toBe('河北省-石家庄市-长安区');
    expect(shared(h.ctx, AgencyAreaChange).ifChange).toBe(false);
    await ctrl.doEditAgency();
    const sent = h.api.last(AGENT.updateAgentInfo)?.agency;
    expect([sent?.area_code_1, sent?.area_code_2, sent?.area_code_3]).toEqual(['13', '1302', '']);
  });

  it('a province change writes its large area code into the record', async () => {
    const { h, ctrl, record } = await editor();
    // Replaces the answer given during set-up: the record holds '1' by now, so '2' shows that the
    // picker asked again for the new province.
    h.api.answer(COMMON.getLargeAreaCode, { data: '2' });
    await ctrl.region.chooseProvince('11');
    expect(record.large_area_code).toBe('2');
  });
});

describe('AboutAgencyEditCtrl submission', () => {
  // each row breaks one field of a valid record; the rows stand in the checks' order
  const cases: [string, (r: AgencyRecord) => void, string][] = [
    ['name of spaces', (r) => (r.agent_name = '  \u3000 '), AGENCY_MSG.enterName],
    ['name with an emoji', (r) => (r.agent_name = '智学😀'), AGENCY_MSG.badName],
    ['introduction with an emoji', (r) => (r.instruction = '好😀'), AGENCY_MSG.badInstruction],
    ['no address', (r) => (r.address = ' '), AGENCY_MSG.enterAddress],
    ['address outside the set', (r) => (r.address = '路“1”号'), AGENCY_MSG.badAddress],
    ['no owner', (r) => (r.owner_name = ''), AGENCY_MSG.enterOwner],
    ['owner outside the set', (r) => (r.owner_name = '王。'), AGENCY_MSG.badOwner],
    ['no first phone', (r) => (r.agent_tel_1 = ''), AGENCY_MSG.enterTel],
    ['no latitude', (r) => (r.latitude = ''), AGENCY_MSG.choosePlace],
    ['zero longitude', (r) => (r.longitude = '0'), AGENCY_MSG.choosePlace],
    ['only the front of the card', (r) => delete r.modifyPictures?.['2']?.['1'], AGENCY_MSG.idCard],
    ['the back emptied', (r) => (r.modifyPictures!['2']!['1'].pic_url_b = ''), AGENCY_MSG.idCard],
    ['no card album', (r) => delete r.modifyPictures?.['2'], AGENCY_MSG.idCard],
  ];
  it.each(cases)('%s: its toast, and nothing sent', async (_name, breakIt, toast) => {
    const { h, ctrl, record } = await editor();
    breakIt(record);
    await ctrl.doEditAgency();
    expect(h.ui.toasts).toEqual([toast]);
    expect(h.api.sent(AGENT.updateAgentInfo)).toEqual([]);
    expect(h.ui.events.some((e) => e.kind === 'confirm')).toBe(false);
  });

  it('checks the identity card last and the region in its place', async () => {
    const { h, ctrl, record } = await editor();
    delete record.modifyPictures?.['2'];
    record.owner_name = '';
    // Three faults now stand together: no card, no owner and no province. The region's toast wins,
    // so its check comes before the other two. It also shows that an empty choice in the picker
    // counts, although the record still holds '13'.
    await ctrl.region.chooseProvince('');
    await ctrl.doEditAgency();
    expect(h.ui.toasts).toEqual([AGENCY_MSG.chooseArea]);
  });

  it('an introduction with 。 “ 《 passes', async () => {
    const { h, ctrl, record } = await editor();
    // The allowed characters differ by field: “ is refused in an address and 。 in an owner's name,
    // yet both are accepted here.
    record.instruction = '专注少儿英语。“快乐”学习《新概念》';
    await ctrl.doEditAgency();
    expect(h.ui.toasts).toEqual([SUBMITTED]);
  });

  it('refused while a change waits, or the network down: the toast, no checks, nothing sent', async () => {
    // The reply's own text '其他' is not shown: `submit` answers a refusal of this first call with
    // its fixed message, and leaves other failures to `accepted`.
    for (const [reply, toast] of [
      [{ refusal: '其他' }, AGENCY_MSG.reviewing],
      [NETWORK_DOWN, NETWORK_ERROR],
    ] as const) {
      // The empty name is a trap: had the checks run, the toast for a missing name would have
      // appeared.
      const { h, ctrl, record } = await editor({ record: { agent_name: '' } });
      h.api.answer(AGENT.isAgentReviewing, reply);
      await ctrl.doEditAgency();
      expect(h.ui.toasts).toEqual([toast]);
      expect(h.api.sent(AGENT.isAgentReviewing)).toEqual([{ ids: TEST_USER.agent_ids }]);
      expect(h.api.sent(AGENT.updateAgentInfo)).toEqual([]);
      expect(record.agent_name).toBe('');
    }
  });

  it('cancelling the confirmation sends nothing and keeps the edits', async () => {
    const { h, ctrl, record } = await editor();
    record.agent_name = '新名字';
    h.ui.confirmAnswer = false;
    await ctrl.doEditAgency();
    // The recorded event carries the title and message but not the button texts, so the comparison
    // names just those two.
    expect(h.ui.events.filter((e) => e.kind === 'confirm')).toEqual([
      { kind: 'confirm', title: CONFIRM_SUBMIT.title, message: CONFIRM_SUBMIT.message },
    ]);
    expect(h.api.sent(AGENT.updateAgentInfo)).toEqual([]);
    expect(h.went).toEqual([]);
    expect(record.agent_name).toBe('新名字');
  });

  it('sends the fields in order, trimmed, codes from the picker, the album edits as a copy', async () => {
    // With both codes empty, `request` leaves their keys out altogether, so the expected entries
    // go from `agent_code_1` straight to `area_code_1`.
    const { h, ctrl, record } = await editor({ record: { agent_code_2: '', agent_code_3: '' } });
    record.agent_name = '  新名字 ';
    record.instruction = '\n介绍 ';
    record.address = ' 新地址';
    record.owner_name = '李四 ';
    record.agent_tel_2 = '13900139000';
    await ctrl.region.chooseArea('130104');
    // 'held' keeps the confirmation open until `answerConfirm`, which lets the test act at a
    // chosen moment in the middle of a submission.
    h.ui.confirmAnswer = 'held';
    const done = ctrl.doEditAgency();
    await settle();
    h.ui.answerConfirm(true);
    // Lets `request` run and copy the albums before the picture is changed below; changing it
    // earlier would rightly alter what is sent.
    await settle();
    // an upload answering after the tap
    record.modifyPictures!['2']!['0'].pic_url_b = '/u/later.jpg';
    await done;
    // Reads the raw text sent, because key order is part of what is tested and `toEqual` on
    // objects ignores it.
    const [path, text] = h.api.texts().find(([p]) => p === AGENT.updateAgentInfo)!;
    expect(path).toBe(AGENT.updateAgentInfo);
    const sent = JSON.parse(text) as Record<string, unknown>;
    expect(Object.keys(sent)).toEqual(['ids', 'user_ids', 'obj_type', 'agency', 'modify_pictures']);
    expect(sent).toMatchObject({ ids: TEST_USER.agent_ids, user_ids: TEST_USER.ids, obj_type: '1' });
    expect(Object.entries(sent.agency as object)).toEqual([
      ['agent_name', '新名字'],
      ['large_area_code', '1'],
      ['instruction', '介绍'],
      ['agent_code_1', '010000'],
      ['area_code_1', '13'],
      ['area_code_2', '1301'],
      ['area_code_3', '130104'],
      ['agent_tel_1', '13800138001'],
      ['agent_tel_2', '13900139000'],
      ['agent_tel_3', ''],
      ['address', '新地址'],
      ['owner_name', '李四'],
      ['longitude', '114.537000'],
      ['latitude', '38.049000'],
    ]);
    // Still the first picture, not '/u/later.jpg'. The comparison holds because `editor` cloned
    // `CARD`; without that, the late change would have altered the expected value too.
    expect(sent.modify_pictures).toEqual({ '2': CARD });
  });

  it('sends the second and third category codes when set, and obj_type 2 for a temporary record', async () => {
    const { h, ctrl } = await editor({ agentCls: '2' });
    await ctrl.doEditAgency();
    const sent = h.api.last(AGENT.updateAgentInfo)!;
    expect([sent.ids, sent.obj_type, sent.agency.agent_code_2, sent.agency.agent_code_3]).toEqual([
      't-9',
      '2',
      '010100',
      '010101',
    ]);
  });

  it('success: undimmed, "已提交，待审核", the Me tab; a refusal or a failure stays with the edits', async () => {
    const { h, ctrl } = await editor();
    await ctrl.doEditAgency();
    // Back at 0, so the dimming that `network.loading` puts up was taken down again; the failing
    // replies below must leave it at 0 as well.
    expect(h.ui.backdrop).toBe(0);
    expect(h.ui.toasts).toEqual([SUBMITTED]);
    expect(h.went).toEqual([{ state: 'tab.me', params: undefined }]);

    // Unlike a refusal of the reviewing call, a refusal of the update shows the server's own
    // words.
    for (const [reply, toast] of [
      [{ refusal: '区域代码有误' }, '区域代码有误'],
      [NETWORK_DOWN, NETWORK_ERROR],
    ] as const) {
      // A new context per reply, so toasts and moves are counted from nothing.
      const t = await editor();
      t.record.agent_name = '改过的';
      t.h.api.answer(AGENT.updateAgentInfo, reply);
      await t.ctrl.doEditAgency();
      expect(t.h.ui.backdrop).toBe(0);
      expect(t.h.ui.toasts).toEqual([toast]);
      expect(t.h.went).toEqual([]);
      expect(t.record.agent_name).toBe('改过的');
    }
  });

  it('a second tap while the first submission is under way starts nothing', async () => {
    const { h, ctrl } = await editor();
    h.ui.confirmAnswer = 'held';
    const first = ctrl.doEditAgency();
    await settle();
    // Returns at once because `busy` is still set while the first call waits for its confirmation.
    // Without that guard, this call would ask about reviewing again and wait on a confirmation of
    // its own.
    await ctrl.doEditAgency();
    h.ui.answerConfirm(true);
    await first;
    expect(h.api.sent(AGENT.isAgentReviewing)).toHaveLength(1);
    expect(h.api.sent(AGENT.updateAgentInfo)).toHaveLength(1);
  });

  it('goBack opens the profile with the same three parameters', async () => {
    const { h, ctrl } = await editor({ agentCls: '2' });
    ctrl.goBack();
    expect(h.went).toEqual([
      { state: 'tab.about-agency', params: { agentCls: '2', agentTmpIds: 't-9', reviewStatus: '2' } },
    ]);
  });
});

describe('the return to the Me tab after a submission', () => {
  // Through the real navigation map: the Me tab's screen lies two screens down for the live record and
  // four for a temporary record opened from its review message.
  const paths: [string, string[]][] = [
    ['1', ['tab.about-agency', 'tab.about-agency-edit']],
    ['2', ['tab.message-center', 'tab.verify-messages', 'tab.about-agency', 'tab.about-agency-edit']],
  ];
  // Class '1' builds a stack of three screens and class '2' one of five, counting the Me tab's
  // own; both must end as a single entry.
  it.each(paths)('class %s returns to the Me tab', async (agentCls, above) => {
    const h = await testContext();
    const nav = testNavigator();
    await nav.go('tab.me');
    for (const state of above) expect(await nav.go(state, { agentCls })).toBe(true);
    expect(nav.stack('tab-me')).toHaveLength(above.length + 1);
    h.ctx.nav = nav;
    shared(h.ctx, Agency).set(liveRecord());
    // Parameters left out become '' and a missing user gives an empty `user_ids`; that is enough
    // here, where the stack alone is judged.
    const ctrl = new AboutAgencyEditCtrl(h.ctx, { params: { agentCls }, user: undefined });
    ctrl.record.modifyPictures = { '2': structuredClone(CARD) };
    await ctrl.doEditAgency();
    // `submit` does not await its navigation, so the stack may still be uncut when `doEditAgency`
    // resolves.
    await settle();
    expect(nav.stack('tab-me').map((e) => e.state.name)).toEqual(['tab.me']);
  });
});

describe('AboutAgencyAddPhoneNumberCtrl', () => {
  async function phones(numbers: Partial<AgencyRecord> = {}) {
    const h = await testContext();
    // The live record has no second number; one is filled in so that clearing it has something to
    // remove.
    const record = { ...liveRecord(), agent_tel_2: '15012345678', ...numbers };
    shared(h.ctx, Agency).set(record);
    return { h, record, ctrl: new AboutAgencyAddPhoneNumberCtrl(h.ctx) };
  }

  // The last item is the expected toast, or undefined where the numbers are accepted. The first
  // number is required while '' passes for the others, and `badPhone` counts positions from 1.
  const cases: [string, [string, string, string], string | undefined][] = [
    ['first empty', ['', '13800138000', ''], AGENCY_MSG.firstPhone],
    ['first ten digits', ['1380013800', '', ''], AGENCY_MSG.badPhone(1)],
    ['first 86 and a mobile', ['8613800138000', '', ''], undefined],
    ['first a landline', ['031185551234', '', ''], AGENCY_MSG.badPhone(1)],
    ['second starting 12', ['13800138000', '12812345678', ''], AGENCY_MSG.badPhone(2)],
    ['third of ten digits', ['13800138000', '', '1381234567'], AGENCY_MSG.badPhone(3)],
    ['all three good', ['13800138000', '14512345678', '17712345678'], undefined],
  ];
  it.each(cases)('%s', async (_name, [one, two, three], toast) => {
    const { h, record, ctrl } = await phones();
    // A shallow copy is enough, as the phone fields are strings; comparing the whole record shows
    // that a refusal writes none of the three numbers, not even the good ones.
    const before = { ...record };
    // Fills the screen's own `values`, which reach the record only when `doAddAgencyNumber`
    // accepts them.
    Object.assign(ctrl.values, { agent_tel_1: one, agent_tel_2: two, agent_tel_3: three });
    ctrl.doAddAgencyNumber();
    if (toast) {
      expect(h.ui.toasts).toEqual([toast]);
      expect(h.backs).toBe(0);
      expect(record).toEqual(before);
    } else {
      expect(h.ui.toasts).toEqual([]);
      expect(h.backs).toBe(1);
      expect([record.agent_tel_1, record.agent_tel_2, record.agent_tel_3]).toEqual([one, two, three]);
    }
  });

  it('starts from the record and clears one number at a time', async () => {
    const { h, record, ctrl } = await phones();
    expect(ctrl.values).toEqual({ agent_tel_1: '13800138001', agent_tel_2: '15012345678', agent_tel_3: '' });
    ctrl.clearPhoneNumber('agent_tel_2');
    expect(ctrl.values.agent_tel_2).toBe('');
    // nothing reaches the record before the save
    expect(record.agent_tel_2).toBe('15012345678');
    // An empty second number passes the check and overwrites '15012345678', so clearing followed
    // by saving is how a number is removed.
    ctrl.doAddAgencyNumber();
    expect([record.agent_tel_2, h.backs]).toEqual(['', 1]);
  });
});
