/*
 * Exercises the screen that corrects a refused reward: loading the record, choosing times, region
 * and picture, checking the input and sending the update. `screen` does the common work: it queues
 * the record, teaches the fake server cities and districts, leaves the reward's key in
 * `ModifyData` and then builds the controller, which asks for the record at once. Cases change the
 * form or a sheet, call `submit` and read the result from the sent updates, the toasts and the
 * visited states. The begin time is checked against `form.threshold`, so a case that wants to
 * reach the server first sets the begin to that value.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { computed, reactive } from 'vue';
import type { RewardRecord } from '../../contract';
import { AGENT, COMMON } from '../../contract/paths';
import { FakeHttp } from '../../platform/fakes';
import { BonusCommonSetData, ModifyData, REWARD_MSG } from '../../services/marketingTools-services';
import { NETWORK_ERROR, shared, timeText, type UserRow } from '../../services/services';
import { NETWORK_DOWN, settle, testContext, type Harness, type Reply } from '../testing';
import { ModifyBonusCtrl, PICTURE_SIZE_DELAY_MS } from './modify-bonus';

type Kind = 'equal' | 'random' | 'coupon';

/**
 * Shifts a time text by seconds. The text is parsed with a fixed +08:00, so the machine's own zone
 * does not alter the result: '2026-12-01 09:30:15' and 60 give 09:31:15 of that day.
 */
const later = (text: string, seconds: number) =>
  timeText(new Date(Date.parse(text.replace(' ', 'T') + '+08:00') + seconds * 1000));
const inDays = (days: number) => timeText(new Date(Date.now() + days * 86400_000));

/** A refused reward of each kind as the server keeps it. */
function saved(kind: Kind, changes: Partial<RewardRecord> = {}): RewardRecord {
  // The kind decides which amounts exist: equal and coupon have a `unit_price` of 5, and 20 of
  // them make the total of 100, while a random packet has no unit price but a `max_price` of 20.
  // The coupon alone has an end date.
  const base: RewardRecord = {
    ids: `r-${kind}`,
    seq: 'hb202612200001',
    type: kind === 'coupon' ? '2' : '1',
    cash_type: kind === 'random' ? '2' : kind === 'equal' ? '1' : '',
    review_status: '2',
    review_comment: '背景图片不清晰',
    release_flag: '2',
    release_count: 20,
    total_price: 100,
    unit_price: kind === 'random' ? null : 5,
    max_price: kind === 'random' ? 20 : null,
    begin_date: '2026-12-01 09:30:15',
    end_date: kind === 'coupon' ? '2026-12-31 21:45:50' : null,
    area_code_1: '44',
    area_code_2: '4401',
    area_code_3: '440106',
    area_name: '广东省-广州市-天河区',
    comment: '新春特惠',
    pic_url_b: 'http://127.0.0.1:8100/uploads/b-1.jpg',
    pic_url_s: 'http://127.0.0.1:8100/uploads/s-1.jpg',
    pic_url_b_width: 1080,
    pic_url_b_height: 720,
  };
  return { ...base, ...changes };
}

const PROVINCES = {
  data: {
    data: [
      { id: '11', name: '北京市' },
      { id: '44', name: '广东省' },
    ],
  },
};
/**
 * Keyed by the `provinceId` of the request, so the cities answered belong to the province chosen.
 */
const CITIES: Record<string, { id: string; name: string }[]> = {
  '11': [{ id: '1101', name: '北京市' }],
  '44': [{ id: '4401', name: '广州市' }],
};

type Detail = Reply<typeof AGENT.getAgentRewardTmpDetail>;

/** The modify screen for a reward, the list having left its key in `ModifyData`. */
async function screen(detail: Detail | Kind, ids = 'r-1') {
  const h = await testContext();
  const [user] = await h.ctx.users.readAll();
  // A plain string is a kind and stands for its saved record; anything else is passed on as the
  // reply itself. It has to be queued before the controller exists, because the constructor
  // already sends the request.
  h.api.answer(AGENT.getAgentRewardTmpDetail, typeof detail === 'string' ? { data: saved(detail) } : detail);
  h.api.answer(COMMON.getProvinces, PROVINCES);
  // Wraps the responder already in place: cities and districts are answered here, the rest goes to
  // `base`. The old responder is passed in as an argument and thus captured before the assignment;
  // looking it up on `h.http` inside would make it call itself.
  h.http.responder = ((base) => (request) => {
    // The request body is form-encoded, with the parameters as JSON text in its `json` field.
    const body = new URLSearchParams(request.body).get('json') ?? '';
    if (request.url.endsWith('/getCities'))
      return FakeHttp.json({
        status: { succeed: 1, error_desc: '' },
        data: { data: CITIES[JSON.parse(body).provinceId] ?? [] },
      });
    if (request.url.endsWith('/getDistrict'))
      return FakeHttp.json({
        status: { succeed: 1, error_desc: '' },
        data: { data: [{ id: '440106', name: '天河区' }] },
      });
    return base(request);
  })(h.http.responder);
  // The key must be there before the controller is built, or the detail would be asked for with an
  // empty one.
  shared(h.ctx, ModifyData).set(ids);
  const store = shared(h.ctx, BonusCommonSetData);
  const ctrl = new ModifyBonusCtrl(h.ctx, { params: {}, user: user as UserRow });
  // `view` is the reactive face of the same object as `ctrl`: both show the same state, but
  // computed values follow changes made through `view`.
  const view = reactive(ctrl) as ModifyBonusCtrl;
  await settle();
  // without a record the picker's preset never comes
  if (ctrl.recordState === 'loaded') await ctrl.region.ready;
  // `ctrl` is handed out raw and `view` reactive; `store` is the shared reward store that the
  // constructor has just reset.
  return { h, ctrl, view, store };
}

function updates(h: Harness) {
  return h.api.sent(AGENT.updateRewardInfo) as Record<string, unknown>[];
}

// Done after each case, so fake timers are gone even when an expectation fails halfway through a
// picture case.
afterEach(() => vi.useRealTimers());

describe('building the screen', () => {
  it('resets the reward store and asks for the key the list left, or "" without one', async () => {
    const h = await testContext();
    const store = shared(h.ctx, BonusCommonSetData);
    store.set('area_code_1', '11');
    // The object is kept to show that the constructor swaps in a new record; clearing the old one
    // in place would fail the `not.toBe` below.
    const old = store.get();
    new ModifyBonusCtrl(h.ctx, { params: {} });
    expect(store.get()).not.toBe(old);
    expect(store.get().area_code_1).toBe('');
    await settle();
    expect(h.api.sent(AGENT.getAgentRewardTmpDetail)).toEqual([{ ids: '' }]);
    const { h: h2 } = await screen('equal', 'r-42');
    expect(h2.api.sent(AGENT.getAgentRewardTmpDetail)).toEqual([{ ids: 'r-42' }]);
  });

  it.each<[Kind, string, string, string, string, boolean]>([
    // kind, price, number, total (random), amount text (equal, coupon), price editable
    ['equal', '5', '20', '100', '100.00', false],
    ['random', '20', '20', '100', '100.00', true],
    ['coupon', '5', '20', '100', '100.00', false],
  ])(
    "%s: shows the saved amounts, only a random packet's grab can change",
    async (kind, price, number, total, text, editable) => {
      // For a random packet the price field carries `max_price` (20), for the other two
      // `unit_price` (5).
      const { ctrl, view } = await screen(kind);
      expect(ctrl.recordState).toBe('loaded');
      expect(ctrl.kind).toBe(kind);
      const form = view.form;
      expect([form.price, form.number, form.totalAmount, form.amountText]).toEqual([
        price,
        number,
        total,
        text,
      ]);
      expect((['price', 'number', 'totalAmount'] as const).map((f) => form.editable(f))).toEqual([
        editable,
        false,
        false,
      ]);
      // Typing goes through the form's own guard: 99 is dropped for all three kinds, and 30 is
      // taken for the random packet alone.
      form.type('number', '99');
      form.type('price', '30');
      expect([form.number, form.price]).toEqual([number, editable ? '30' : price]);
    },
  );

  it("presets the times, region, description and the store's picture from the record", async () => {
    const { ctrl, view, store } = await screen('coupon');
    expect([view.form.beginTime, view.form.endTime]).toEqual(['2026-12-01 09:30:15', '2026-12-31 21:45:50']);
    expect([view.reviewNote, view.regionText, view.backgroundUrl, view.form.comment]).toEqual([
      '审核未通过：背景图片不清晰',
      '广东省-广州市-天河区',
      'http://127.0.0.1:8100/uploads/s-1.jpg',
      '新春特惠',
    ]);
    // The names differ by side: the record's `pic_url_b_width` and `pic_url_b_height` become
    // `pic_url_b_w` and `pic_url_b_h` in the store.
    expect(store.get()).toMatchObject({
      pic_url_b: 'http://127.0.0.1:8100/uploads/b-1.jpg',
      pic_url_s: 'http://127.0.0.1:8100/uploads/s-1.jpg',
      pic_url_b_w: 1080,
      pic_url_b_h: 720,
    });
    // the picker has the record's three codes, with their lists loaded
    const r = ctrl.region;
    expect([r.province, r.city, r.area]).toEqual(['44', '4401', '440106']);
    expect(r.displayText()).toBe('广东省-广州市-天河区');
  });

  // The preset needs the record's codes and the list of provinces, and the two requests may finish
  // either way round, so the case runs once for each order.
  it('the region preset waits for both the detail and the provinces, in either order', async () => {
    for (const detailFirst of [true, false]) {
      const h = await testContext();
      // Holds the two answers back: the responder stores a function under a name, and the request
      // stays open until the case calls it. Cities and districts are answered at once.
      const answers: Record<string, (body: string) => void> = {};
      h.http.responder = (request) =>
        new Promise((resolve) => {
          const name = request.url.split('/').pop() as string;
          const json = (data: unknown) =>
            resolve(FakeHttp.json({ status: { succeed: 1, error_desc: '' }, data }));
          if (name === 'getAgentRewardTmpDetail') answers.detail = () => json(saved('equal'));
          else if (name === 'getProvinces') answers.provinces = () => json(PROVINCES.data);
          else if (name === 'getCities') json({ data: CITIES['44'] });
          else json({ data: [{ id: '440106', name: '天河区' }] });
        });
      const ctrl = new ModifyBonusCtrl(h.ctx, { params: {} });
      await settle();
      const [first, second] = detailFirst ? ['detail', 'provinces'] : ['provinces', 'detail'];
      answers[first]('');
      await settle();
      // With one of the two answers in, nothing may be preset yet, nor may cities be asked for.
      expect([ctrl.region.province, h.api.calls().filter((c) => c.endsWith('getCities'))]).toEqual(['', []]);
      answers[second]('');
      // The preset loads cities and districts in turn, so the codes are read only after `ready`.
      await ctrl.region.ready;
      expect([ctrl.region.province, ctrl.region.city, ctrl.region.area]).toEqual(['44', '4401', '440106']);
      expect(ctrl.region.cities).toEqual(CITIES['44']);
    }
  });

  it.each([
    ['refused', { refusal: '红包不存在' }, '红包不存在'],
    ['failed', NETWORK_DOWN, NETWORK_ERROR],
  ] as [string, Detail, string][])(
    'a detail %s is told, and the screen offers to load it again',
    async (_, answer, toast) => {
      const { h, ctrl } = await screen(answer);
      expect(h.ui.toasts).toEqual([toast]);
      expect(ctrl.recordState).toBe('failed');
      // nothing to send without a record, and no sheet to open on nothing
      ctrl.submit();
      // Without a record there is no time to open the sheet on, so its `show` stays false.
      ctrl.openTime('1');
      await settle();
      expect([updates(h), h.went, ctrl.timeSelect.show]).toEqual([[], [], false]);
      // Another kind than a default would suggest: the price of 20 below proves that the form was
      // filled from this second answer.
      h.api.answer(AGENT.getAgentRewardTmpDetail, { data: saved('random') });
      ctrl.reload();
      // Read before settling, as the state has to change with the tap and not with the answer.
      expect(ctrl.recordState).toBe('loading');
      await settle();
      // The same `ready` that was left pending by the failed load resolves once the record is
      // there, so the picker is read after it.
      await ctrl.region.ready;
      expect([ctrl.recordState, ctrl.kind, ctrl.form.price]).toEqual(['loaded', 'random', '20']);
      // the picker took the record that came at last
      expect(ctrl.region.province).toBe('44');
    },
  );
});

describe('the time sheet', () => {
  it.each([
    ['1', 'beginTime', { year: 2026, month: '12', day: '01', hour: '09', minute: '30', second: '15' }],
    ['2', 'endTime', { year: 2026, month: '12', day: '31', hour: '21', minute: '45', second: '50' }],
  ] as const)(
    'flag %s opens on the record\'s time and "确定" writes %s, never the store',
    async (flag, time, choices) => {
      // The coupon is used for both flags because it is the one kind saved with an end date.
      const { view, store } = await screen('coupon');
      view.openTime(flag);
      const sheet = view.timeSelect;
      expect(view.timeFlag).toBe(flag);
      expect({
        year: sheet.year,
        month: sheet.month,
        day: sheet.day,
        hour: sheet.hour,
        minute: sheet.minute,
        second: sheet.second,
      }).toEqual(choices);
      // Computed over `view`, so it notices the new time only if the sheet writes through the
      // reactive form; a write to the raw object would leave the old text.
      const shown = computed(() => view.form[time]);
      sheet.chooseYear(2030);
      sheet.hour = '08';
      expect(sheet.confirm()).toBe(true);
      expect(shown.value).toMatch(/^2030-12-\d\d 08:/);
      // The confirmed time must also reach the record, in the field that the flag picks.
      expect(view.form.record?.[flag === '2' ? 'end_date' : 'begin_date']).toBe(shown.value);
      // The store keeps its fresh values, even `time_flag` '1' when the sheet was opened with flag
      // '2': this screen holds its times in the form.
      expect([store.get().time_flag, store.get().begin_date, store.get().end_date]).toEqual(['1', '', '']);
    },
  );

  // Date and time are judged apart. A trailing '.0' does no harm; 30 February empties the date but
  // keeps 07:08:09; '7:8:9' lacks the two-digit parts, so the time is empty while the date stays.
  it.each([
    ['2027-03-05 07:08:09.0', { year: 2027, month: '03', day: '05', hour: '07', minute: '08', second: '09' }],
    ['2027-02-30 07:08:09', { year: 0, month: '', day: '', hour: '07', minute: '08', second: '09' }],
    ['2027-03-05 7:8:9', { year: 2027, month: '03', day: '05', hour: '', minute: '', second: '' }],
  ])('reads %j by its characters', async (text, choices) => {
    const { view } = await screen('equal');
    view.form.beginTime = text;
    view.openTime('1');
    const s = view.timeSelect;
    expect({
      year: s.year,
      month: s.month,
      day: s.day,
      hour: s.hour,
      minute: s.minute,
      second: s.second,
    }).toEqual(choices);
  });
});

describe('submitting: the checks', () => {
  // The limits are inclusive: a begin exactly on the threshold passes and one second less is
  // refused, and an end equal to the begin passes. In the fifth row the end is in order, yet the
  // early begin still stops it.
  it.each<[Kind, number, number | undefined, string | undefined]>([
    // kind, begin relative to the threshold (s), end relative to the begin (s), toast
    ['equal', 0, undefined, undefined],
    ['equal', -1, undefined, REWARD_MSG.tooEarly],
    ['coupon', 0, 0, undefined],
    ['coupon', 60, -1, REWARD_MSG.endBeforeBegin],
    ['coupon', -1, 3600, REWARD_MSG.tooEarly],
    ['random', 0, undefined, undefined],
  ])('%s, begin %i s from the threshold, end %s s after it: %s', async (kind, begin, end, toast) => {
    const { h, ctrl } = await screen(kind);
    // The begin is set first, because the end is counted from the begin just written and not from
    // the saved one.
    ctrl.form.beginTime = later(ctrl.form.threshold, begin);
    if (end !== undefined) ctrl.form.endTime = later(ctrl.form.beginTime, end);
    ctrl.submit();
    await settle();
    expect(h.ui.toasts).toEqual(toast ? [toast] : []);
    // A toast and an update exclude each other: a failed check sends nothing and leaves the screen
    // up.
    expect(updates(h)).toHaveLength(toast ? 0 : 1);
    expect(h.went).toEqual(toast ? [] : [{ state: 'tab.bonusList', params: undefined }]);
  });

  it('a saved begin now past is refused until a begin 72 hours ahead is chosen', async () => {
    const { h, ctrl } = await screen('equal');
    ctrl.submit();
    expect(h.ui.toasts).toEqual([REWARD_MSG.tooEarly]);
    ctrl.openTime('1');
    // The sheet keeps the record's time of day, 09:30:15, so three days ahead could fall short of
    // 72 hours. Four days do not: even from 23:59 today, 09:30:15 on the fourth day is more than
    // 81 hours away.
    const [year, month, day] = [Number(inDays(4).slice(0, 4)), inDays(4).slice(5, 7), inDays(4).slice(8, 10)];
    ctrl.timeSelect.chooseYear(year);
    ctrl.timeSelect.chooseMonth(month);
    ctrl.timeSelect.day = day;
    ctrl.timeSelect.confirm();
    ctrl.submit();
    await settle();
    expect(updates(h)).toHaveLength(1);
  });

  // The grab times 20 packets must be able to reach 100 yuan: 5 gives exactly 100 and passes, 4
  // gives 80 and is refused. 2.5 would give just 50, but the message is that it is not whole, so
  // that check comes before the sum.
  it.each([
    ['20', undefined],
    ['5', undefined],
    ['4', REWARD_MSG.cannotHandOut],
    ['', REWARD_MSG.maxEmpty],
    ['1001', REWARD_MSG.maxAbove],
    ['2.5', REWARD_MSG.maxNotWhole],
  ])("a random packet's grab of %j against its saved 100 yuan in 20: %s", async (price, toast) => {
    const { h, ctrl } = await screen('random');
    // Gets the time check out of the way, so that the price alone decides the toast.
    ctrl.form.beginTime = ctrl.form.threshold;
    ctrl.form.type('price', price);
    ctrl.submit();
    await settle();
    expect(h.ui.toasts).toEqual(toast ? [toast] : []);
  });
});

describe('submitting: the update', () => {
  // The fields common to the three kinds, in the order they are sent; a kind's own field follows
  // them.
  const head = [
    'ids',
    'agent_ids',
    'release_flag',
    'release_name',
    'begin_date',
    'area_code_3',
    'area_code_2',
    'area_code_1',
    'pic_url_b',
    'pic_url_s',
    'pic_url_b_width',
    'pic_url_b_height',
    'comment',
  ];

  // The tail is what a kind adds: a random packet its `max_price`, a coupon its `end_date`, an
  // equal packet nothing.
  it.each<[Kind, string[], object]>([
    ['equal', [], {}],
    ['random', ['max_price'], { max_price: '30' }],
    ['coupon', ['end_date'], { end_date: '2027-12-31 21:45:50' }],
  ])('%s: fields in order, and the list at once', async (kind, tail, fields) => {
    const { h, ctrl } = await screen(kind);
    ctrl.form.beginTime = ctrl.form.threshold;
    if (kind === 'coupon') ctrl.form.endTime = '2027-12-31 21:45:50';
    // Typed for the three kinds, but it reaches the body as `max_price` of the random packet only;
    // the others have a locked price and send none.
    ctrl.form.type('price', '30');
    ctrl.form.comment = '元旦特惠';
    ctrl.submit();
    // no overlay and no waiting: the list is asked for before the answer
    expect(h.went).toEqual([{ state: 'tab.bonusList', params: undefined }]);
    expect(h.ui.events.filter((e) => e.kind === 'loading')).toEqual([]);
    await settle();
    const [body] = updates(h);
    // Compared as a list because `toEqual` on the object below does not look at the order of the
    // keys.
    expect(Object.keys(body)).toEqual([...head, ...tail]);
    expect(body).toEqual({
      ids: `r-${kind}`,
      agent_ids: 'a-1',
      release_flag: '2',
      release_name: '智学教育培训中心',
      begin_date: ctrl.form.threshold,
      area_code_3: '440106',
      area_code_2: '4401',
      area_code_1: '44',
      pic_url_b: 'http://127.0.0.1:8100/uploads/b-1.jpg',
      pic_url_s: 'http://127.0.0.1:8100/uploads/s-1.jpg',
      pic_url_b_width: 1080,
      pic_url_b_height: 720,
      comment: '元旦特惠',
      ...fields,
    });
    // a second tap before the screen has gone sends nothing more
    ctrl.submit();
    await settle();
    // Still the one update: the first `submit` blocks the next, although the controller lives on
    // after the screen was asked to change.
    expect(updates(h)).toHaveLength(1);
  });

  it.each([
    ['refused', { refusal: '该红包不能修改' }, '该红包不能修改'],
    ['failed', NETWORK_DOWN, NETWORK_ERROR],
  ] as [string, Reply<typeof AGENT.updateRewardInfo>, string][])(
    'an update %s is told on the screen that is up',
    async (_, answer, toast) => {
      const { h, ctrl } = await screen('equal');
      h.api.answer(AGENT.updateRewardInfo, answer);
      ctrl.form.beginTime = ctrl.form.threshold;
      ctrl.submit();
      await settle();
      // The list was asked for before the answer came, so a refusal or failure does not bring the
      // screen back; the toast is the one sign of it.
      expect(h.went).toHaveLength(1);
      expect(h.ui.toasts).toEqual([toast]);
    },
  );

  it('"关闭" after a province change still sends the new province, with no city or district', async () => {
    const { h, ctrl, view } = await screen('equal');
    view.openRegion();
    // A new province empties city and district, since the old ones belong to another province.
    await ctrl.region.chooseProvince('11');
    // Closing the sheet hides it without resetting the picker, and the picker is what the update
    // reads its codes from.
    view.regionOpen = false;
    ctrl.form.beginTime = ctrl.form.threshold;
    ctrl.submit();
    await settle();
    expect(updates(h)[0]).toMatchObject({ area_code_1: '11', area_code_2: '', area_code_3: '' });
    // the shown region waits for "确定"
    expect(view.regionText).toBe('广东省-广州市-天河区');
  });

  it('"确定" sets the record\'s region name; the codes are read when sending', async () => {
    const { h, ctrl, view } = await screen('equal');
    await ctrl.region.chooseProvince('11');
    await ctrl.region.chooseCity('1101');
    ctrl.region.confirm();
    expect([view.regionText, view.form.record?.area_name]).toEqual(['北京市-北京市', '北京市-北京市']);
    // Chosen after the confirm and not confirmed itself; it still decides the codes sent, whereas
    // the shown name would stay at the confirmed one.
    await ctrl.region.chooseProvince('44');
    ctrl.form.beginTime = ctrl.form.threshold;
    ctrl.submit();
    await settle();
    expect(updates(h)[0]).toMatchObject({ area_code_1: '44', area_code_2: '', area_code_3: '' });
  });

  it("sent before the picker has its lists, the record's own region goes", async () => {
    const h = await testContext();
    h.api.answer(AGENT.getAgentRewardTmpDetail, { data: saved('equal') });
    // Will hold the function that releases the provinces; until it is called, the picker has no
    // lists and no preset.
    let answerProvinces: () => void = () => undefined;
    const base = h.http.responder;
    h.http.responder = (request) =>
      request.url.endsWith('/getProvinces')
        ? new Promise(
            (resolve) =>
              (answerProvinces = () =>
                resolve(FakeHttp.json({ status: { succeed: 1, error_desc: '' }, data: PROVINCES.data }))),
          )
        : base(request);
    const ctrl = new ModifyBonusCtrl(h.ctx, { params: {} });
    await settle();
    ctrl.form.beginTime = ctrl.form.threshold;
    ctrl.submit();
    await settle();
    // With the picker still empty the codes come from the record, so an early submit does not wipe
    // the reward's region.
    expect(updates(h)[0]).toMatchObject({ area_code_1: '44', area_code_2: '4401', area_code_3: '440106' });
    // Lets the open request finish, so it does not hang on past the case.
    answerProvinces();
  });
});

describe('the background picture sheet', () => {
  it("opens on the record's picture, fitted 800 ms after opening", async () => {
    const { view } = await screen('equal');
    // Faked after `screen`, whose settling then runs on real timers, and limited to the two
    // timeout functions; the clock read for the threshold stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    view.openPicture();
    expect(view.pictureOpen).toBe(true);
    const modal = view.picture;
    expect([modal.big[0].url, modal.small[0].url]).toEqual([
      'http://127.0.0.1:8100/uploads/b-1.jpg',
      'http://127.0.0.1:8100/uploads/s-1.jpg',
    ]);
    // One millisecond short of the delay there is no size yet; the next one brings it.
    vi.advanceTimersByTime(PICTURE_SIZE_DELAY_MS - 1);
    expect(modal.sizes[0]).toBeUndefined();
    vi.advanceTimersByTime(1);
    // 1080 x 720 into 360 wide, 320 high
    expect(modal.sizes[0]).toEqual({ new_width: 360, new_height: 240, new_margin_top: 40 });
  });

  it('a new pick is fitted 800 ms after it is chosen; one replaced meanwhile is not', async () => {
    const { h, view } = await screen('equal');
    view.openPicture();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Goes through one choice as a user would: tap the picture, take the gallery, receive the
    // data, then have the image report its size. The waits between let the controller reach the
    // next step before it is answered.
    const pick = async (data: string, w: number, hgt: number) => {
      view.picture.select(0);
      await settle();
      h.ui.chooseAction('图库');
      await settle();
      h.camera.answer({ kind: 'picked', data });
      await settle();
      h.imageHolders.created[0].finish(w, hgt);
    };
    await pick('/9j/AA==', 800, 800);
    vi.advanceTimersByTime(400);
    await pick('/9j/BB==', 200, 100);
    // 800 ms after the first pick but just 400 after the second, so neither may have set a size.
    vi.advanceTimersByTime(400);
    // the first pick's time is up, but its picture is no longer the one shown
    expect(view.picture.sizes[0]).toBeUndefined();
    vi.advanceTimersByTime(400);
    // 200 x 100 already fits and is not enlarged; the margin is half of 320 less 100, that is 110.
    expect(view.picture.sizes[0]).toEqual({ new_width: 200, new_height: 100, new_margin_top: 110 });
  });

  it("an upload becomes the reward's picture; deleting clears the record, the addresses and the sizes", async () => {
    const { h, view, store } = await screen('equal');
    view.openPicture();
    // The pending picture is put in by hand to skip the picking; its `idx` is the one the reply
    // names.
    view.picture.pending = [{ idx: 'idx0', img: 'blob:picture-1' }];
    h.http.uploadResponder = () =>
      FakeHttp.json({
        status: { succeed: 1, error_desc: '' },
        data: {
          idx: 'idx0',
          pic_url_b: 'http://x/b.jpg',
          pic_url_s: 'http://x/s.jpg',
          pic_url_b_w: 640,
          pic_url_b_h: 480,
        },
      });
    expect(await view.picture.upload()).toBe(true);
    expect(store.get()).toMatchObject({
      pic_url_b: 'http://x/b.jpg',
      pic_url_s: 'http://x/s.jpg',
      pic_url_b_w: 640,
      pic_url_b_h: 480,
    });
    expect(view.backgroundUrl).toBe('http://x/s.jpg');
    // opened again, it shows the one now uploaded
    view.pictureOpen = false;
    view.openPicture();
    // The sheet is filled anew on opening, and now from the uploaded address, not from the one the
    // record came with.
    expect(view.picture.big[0].url).toBe('http://x/b.jpg');
    view.picture.select(0);
    await settle();
    h.ui.chooseAction('删除');
    await settle();
    // Deleting has to clear both copies, the store's and the record's; either one left over could
    // bring the old picture back.
    expect(store.get()).toMatchObject({ pic_url_b: '', pic_url_s: '', pic_url_b_w: 0, pic_url_b_h: 0 });
    expect([view.form.record?.pic_url_b, view.form.record?.pic_url_s, view.backgroundUrl]).toEqual([
      '',
      '',
      '',
    ]);
    view.form.beginTime = view.form.threshold;
    view.submit();
    await settle();
    // The deletion reaches the server as empty addresses and zero sizes, with the fields still
    // present.
    expect(updates(h)[0]).toMatchObject({
      pic_url_b: '',
      pic_url_s: '',
      pic_url_b_width: 0,
      pic_url_b_height: 0,
    });
  });

  it('back discards the sheet and goes to the list', async () => {
    const { h, view } = await screen('equal');
    view.openPicture();
    view.goBack();
    // The sheet is closed and its picture emptied, so nothing of it is left over when the screen
    // goes.
    expect([view.pictureOpen, view.picture.big[0].url]).toEqual([false, '']);
    expect(h.went).toEqual([{ state: 'tab.bonusList', params: undefined }]);
    // Going back is not a save: the list is asked for, but no update is sent.
    expect(updates(h)).toEqual([]);
  });
});
