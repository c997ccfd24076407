/*
 * Drives the new-reward editor from the hub that starts its record, through typing, the checks and
 * the request, to the pay screen. Hub, editor and pay controllers meet in one shared
 * `BonusCommonSetData` taken from the test context, so the tests compare three things: the
 * controller's form, that store, and what the harness recorded of toasts, moves and requests.
 * Order matters throughout: the store must hold the kind before the editor is built, and an answer
 * must be set before the call that asks for it. Answers arrive asynchronously, so an expectation
 * placed before `settle()` looks at the moment the request is still out.
 */
import { describe, expect, it } from 'vitest';
import { computed, reactive } from 'vue';
import { AGENT, COMMON } from '../../contract/paths';
import { FakeHttp } from '../../platform/fakes';
import { REWARD_MSG } from '../../contract/reward-rules';
import { BonusCommonSetData } from '../../services/marketingTools-services';
import { NETWORK_ERROR, shared, timeText, type UserRow } from '../../services/services';
import { NETWORK_DOWN, settle, testContext, type Harness, type Reply } from '../testing';
import { MarketingToolsCtrl } from './marketing-tools';
import { CONNECTING, COUPON_CREATED, NUMBER_BELOW_ONE, NewBonusCtrl, PRICE_BELOW_ONE } from './new-bonus';
import type { NewRewardForm } from './reward-form';
import { NOT_SAVED_LINE, PayBonusCtrl } from './pay-bonus';

type Kind = 'equal' | 'random' | 'coupon';

type Create = Reply<typeof AGENT.createNewRewardInfo>;
/**
 * The ids and seq here are the ones the pay tests expect to find in the store once the create has
 * been answered.
 */
const created: Create = { data: { ids: 'r-1', seq: 'hb202605010001' } };

/**
 * Goes through the real hub instead of filling the store by hand, so each editor starts from the
 * record the hub makes for its kind. The controller and the returned `store` share that record
 * through `h.ctx`; a second context would have a store of its own.
 */
async function editor(kind: Kind, answer: Create = created) {
  const h = await testContext();
  // The request tests rely on this first row: its `agent_ids` is the "a-1" expected in the body,
  // and its name is sent as `release_name`.
  const [user] = await h.ctx.users.readAll();
  h.api.answer(AGENT.createNewRewardInfo, answer);
  const hub = new MarketingToolsCtrl(h.ctx, { params: {}, user: user as UserRow });
  if (kind === 'coupon') hub.buildCoupon();
  else {
    hub.BuildBonus();
    // A random packet is a cash packet with `cash_type` "2", so it takes the hub's packet record
    // and changes one field. This has to happen before the controller is built below, or it would
    // be built on an equal packet's record.
    if (kind === 'random') shared(h.ctx, BonusCommonSetData).set('cash_type', '2');
  }
  // Whatever the hub recorded is dropped, so that `h.went` can be compared whole with the editor's
  // own moves.
  h.went.length = 0;
  const ctrl = new NewBonusCtrl(h.ctx, { params: {}, user: user as UserRow });
  return { h, ctrl, store: shared(h.ctx, BonusCommonSetData) };
}

/**
 * The values are texts as the agency types them, which lets a case hold "", "+5" or "1e3".
 */
type Typed = Partial<Pick<NewRewardForm, 'price' | 'number' | 'totalAmount'>>;

/**
 * Assigning the fields skips `form.type`, so the live total has to be brought up to date by hand.
 * A random packet is left out: its total is typed, not worked out from price and count.
 */
function fill(ctrl: NewBonusCtrl, values: Typed) {
  Object.assign(ctrl.form, values);
  if (ctrl.kind !== 'random') ctrl.form.changeAmount();
}

/**
 * Shifts a time text by whole seconds. The text is China time, so it is parsed with an explicit
 * +08:00 and does not depend on the machine's zone: "2030-02-28 10:00:00" moved by -1 gives
 * "2030-02-28 09:59:59".
 */
const later = (text: string, seconds: number) =>
  timeText(new Date(Date.parse(text.replace(' ', 'T') + '+08:00') + seconds * 1000));

/**
 * The create bodies sent so far; an empty list means that a check stopped the submit.
 */
function submitted(h: Harness) {
  return h.api.sent(AGENT.createNewRewardInfo);
}

describe('the hub', () => {
  it.each([
    ['bonus', 'tab.newBonus', { type: '1', cash_type: '1' }],
    ['coupon', 'tab.newCoupon', { type: '2', cash_type: '1' }],
  ] as const)('%s starts a fresh record', async (action, state, fields) => {
    const h = await testContext();
    const store = shared(h.ctx, BonusCommonSetData);
    store.set('area_code_1', '11');
    const old = store.get();
    const hub = new MarketingToolsCtrl(h.ctx, { params: {} });
    hub.menuOpen = true;
    hub.choose(action);
    expect(hub.menuOpen).toBe(false);
    // The hub puts a new record object in place rather than blanking the old one, so `old` has to
    // be fetched before `choose`. The region code planted above shows that nothing is carried
    // over.
    expect(store.get()).not.toBe(old);
    expect(store.get()).toMatchObject({ ...fields, area_code_1: '' });
    expect(h.went).toEqual([{ state, params: undefined }]);
  });

  it('new bulletin goes to its editor', async () => {
    const h = await testContext();
    new MarketingToolsCtrl(h.ctx, { params: {} }).choose('bulletin');
    expect(h.went[0].state).toBe('tab.new-bulletin');
  });
});

describe('building the editor', () => {
  it('shows the notice and presets both times to 72 hours on', async () => {
    const before = Date.now();
    const { ctrl, store } = await editor('coupon');
    expect(ctrl.noticeOpen).toBe(true);
    const begin = Date.parse(ctrl.form.beginTime.replace(' ', 'T') + '+08:00');
    // Time texts hold whole seconds, so the preset may lie up to a second short: built at
    // 12:00:00.900, it reads 12:00:00 three days on, 900 ms below the full 72 hours. The upper
    // bound needs no such slack, since its clock is read later.
    expect(begin - before).toBeGreaterThanOrEqual(72 * 3600_000 - 1000);
    expect(begin - Date.now()).toBeLessThanOrEqual(72 * 3600_000);
    expect(ctrl.form.endTime).toBe(ctrl.form.beginTime);
    expect(store.get().begin_date).toBe(ctrl.form.beginTime);
    // The form shows an end time, yet the record receives only the time its flag names, here the
    // begin. The coupon's request still has to carry the form's end time, which the request test
    // checks.
    expect(store.get().end_date).toBe('');
  });

  it('with the time flag at "2" it mirrors the end time instead', async () => {
    const h = await testContext();
    // The flag must stand before the controller is built, because the preset is copied into the
    // record during construction.
    shared(h.ctx, BonusCommonSetData).set('time_flag', '2');
    const ctrl = new NewBonusCtrl(h.ctx, { params: {} });
    const record = shared(h.ctx, BonusCommonSetData).get();
    expect(record.end_date).toBe(ctrl.form.endTime);
    expect(record.begin_date).toBe('');
  });
});

describe('live total', () => {
  // Columns: typed texts, total in cents, shown text, toasts. 1.1 × 3 must give exactly 330 cents,
  // where plain floating point yields 3.3000000000000003 yuan. An empty count gives 0 without a
  // word, while a typed "0" is told; when price and count are both 0, only the price is named.
  // "1e3" gives neither a total nor a toast.
  it.each([
    [{ price: '5', number: '20' }, 10000, '100.00', []],
    [{ price: '+5', number: '3' }, 1500, '15.00', []],
    [{ price: '1.1', number: '3' }, 330, '3.30', []],
    [{ price: '0.1', number: '3' }, undefined, '', [PRICE_BELOW_ONE]],
    [{ price: '5', number: '' }, 0, '0.00', []],
    [{ price: '0', number: '20' }, undefined, '', [PRICE_BELOW_ONE]],
    [{ price: '5', number: '0' }, undefined, '', [NUMBER_BELOW_ONE]],
    [{ price: '0', number: '0' }, undefined, '', [PRICE_BELOW_ONE]],
    [{ price: '1e3', number: '2' }, undefined, '', []],
  ] as const)('%o gives %s cents, shown as %j', async (values, amount, text, toasts) => {
    const { h, ctrl } = await editor('equal');
    fill(ctrl, values);
    expect(ctrl.form.amount).toBe(amount);
    expect(ctrl.form.amountText).toBe(text);
    expect(h.ui.toasts).toEqual(toasts);
  });

  it('follows each key typed in the price and count rows, never the total of a random packet', async () => {
    const { h, ctrl } = await editor('coupon');
    // The unfinished "1." is typed on purpose: each key recomputes the total, and a half-typed
    // decimal must not spoil the later 1.1 × 3 = 3.30.
    for (const [field, text] of [
      ['price', '1'],
      ['price', '1.'],
      ['price', '1.1'],
      ['number', '3'],
    ] as const)
      ctrl.form.type(field, text);
    expect(ctrl.form.amountText).toBe('3.30');
    const random = (await editor('random')).ctrl;
    random.form.type('price', '0');
    random.form.type('number', '5');
    // In a random packet the price is the largest grab, not a unit, so typing it and the count
    // works out no total and `amount` stays undefined.
    expect([random.form.amount, h.ui.toasts]).toEqual([undefined, []]);
  });

  it('a unit of 0 leaves the total as it was', async () => {
    const { ctrl } = await editor('coupon');
    fill(ctrl, { price: '8', number: '2' });
    fill(ctrl, { price: '0' });
    // 8 × 2 gives 1600 cents, and the refused price of 0 does not overwrite it. In the table above
    // the same 0 gives undefined only because no total had been worked out before.
    expect(ctrl.form.amount).toBe(1600);
  });
});

describe('submitting: the checks', () => {
  // Undefined in the last column means the submit goes through. The pairs sit on either side of a
  // limit: 1000 and 1001 for a unit, 10000000 and 10000001 for a count. A random total of 100 with
  // 5 grabs of at most 10 hands out only 50 and is refused, while 5 × 20 just reaches it. The
  // checks are stricter than the live total: "1.5" has a total but is no whole unit, and "05" is
  // refused although "+5" passes.
  it.each<[Kind, Typed, string | undefined]>([
    ['equal', { price: '1000', number: '1' }, undefined],
    ['equal', { price: '1001', number: '1' }, REWARD_MSG.unitAbove],
    ['equal', { price: '1.5', number: '1' }, REWARD_MSG.unitNotWhole],
    ['equal', { price: '', number: '1' }, REWARD_MSG.unitEmpty],
    ['equal', { price: '0', number: '1' }, REWARD_MSG.unitBelow],
    ['equal', { price: '05', number: '1' }, REWARD_MSG.unitNotWhole],
    ['equal', { price: '+5', number: '2' }, undefined],
    ['equal', { price: '5', number: '10000000' }, undefined],
    ['equal', { price: '5', number: '10000001' }, REWARD_MSG.countAbove],
    ['equal', { price: '5', number: '' }, REWARD_MSG.countEmpty],
    ['equal', { price: '5', number: '0' }, REWARD_MSG.countBelow],
    ['equal', { price: '5', number: '2.5' }, REWARD_MSG.countNotWhole],
    ['random', { totalAmount: '1', number: '200', price: '1' }, undefined],
    ['random', { totalAmount: '1', number: '201', price: '1' }, REWARD_MSG.tooSmall],
    ['random', { totalAmount: '', number: '2', price: '1' }, REWARD_MSG.totalEmpty],
    ['random', { totalAmount: '0', number: '2', price: '1' }, REWARD_MSG.totalBelow],
    ['random', { totalAmount: '10000000001', number: '2', price: '1' }, REWARD_MSG.totalAbove],
    ['random', { totalAmount: '10000000000', number: '10000000', price: '1000' }, undefined],
    ['random', { totalAmount: '100', number: '5', price: '10' }, REWARD_MSG.cannotHandOut],
    ['random', { totalAmount: '100', number: '5', price: '20' }, undefined],
    ['random', { totalAmount: '9.5', number: '2', price: '1' }, REWARD_MSG.totalNotWhole],
    ['random', { totalAmount: '10', number: '2', price: '' }, REWARD_MSG.maxEmpty],
    ['random', { totalAmount: '10', number: '2', price: '1001' }, REWARD_MSG.maxAbove],
    ['random', { totalAmount: '10', number: '2', price: '0' }, REWARD_MSG.maxNotWhole],
    ['coupon', { price: '', number: '2' }, REWARD_MSG.faceEmpty],
    ['coupon', { price: '0', number: '2' }, REWARD_MSG.faceBelow],
    ['coupon', { price: '1001', number: '2' }, REWARD_MSG.faceAbove],
    ['coupon', { price: '2.5', number: '2' }, REWARD_MSG.faceNotWhole],
    ['coupon', { price: '1000', number: '10000000' }, undefined],
  ])('%s %o: %s', async (kind, values, toast) => {
    const { h, ctrl } = await editor(kind);
    fill(ctrl, values);
    // Filling in a price of "0" has already raised the live total's own toast; clearing the events
    // leaves only what the submit says.
    h.ui.events.length = 0;
    ctrl.submit();
    await settle();
    // An accepted coupon also toasts its success, which is filtered out so that the table needs to
    // name check messages only.
    expect(h.ui.toasts.filter((t) => t !== COUPON_CREATED)).toEqual(toast ? [toast] : []);
    expect(submitted(h)).toHaveLength(toast ? 0 : 1);
  });

  it.each([
    [0, undefined],
    [-1, REWARD_MSG.tooEarly],
  ])('a begin time %i s from the threshold: %s', async (shift, toast) => {
    const { h, ctrl } = await editor('equal');
    fill(ctrl, { price: '5', number: '2' });
    // The preset begin is itself the earliest one allowed, so the limit is inclusive: the
    // unchanged time passes and one second less is refused.
    ctrl.form.beginTime = later(ctrl.form.beginTime, shift);
    expect(ctrl.form.problem()).toBe(toast);
    ctrl.submit();
    expect(h.ui.toasts).toEqual(toast ? [toast] : []);
  });

  it.each([
    [0, undefined],
    [-1, REWARD_MSG.endBeforeBegin],
  ])('a coupon ending %i s from its begin: %s', async (shift, toast) => {
    const { ctrl } = await editor('coupon');
    fill(ctrl, { price: '5', number: '2' });
    // The begin moves an hour past its limit, so the outcome hangs on the end alone. It has to
    // move before the end is derived from it; an end equal to the begin is allowed.
    ctrl.form.beginTime = later(ctrl.form.beginTime, 3600);
    ctrl.form.endTime = later(ctrl.form.beginTime, shift);
    expect(ctrl.form.problem()).toBe(toast);
  });

  // The amounts are left empty and would fail as well, so the message shows which check is reached
  // first.
  it('the time check comes before the amounts', async () => {
    const { ctrl } = await editor('equal');
    ctrl.form.beginTime = later(ctrl.form.beginTime, -1);
    expect(ctrl.form.problem()).toBe(REWARD_MSG.tooEarly);
  });
});

describe('submitting: the request', () => {
  // The fields every kind sends, in the order expected on the wire. `comment` is missing because
  // it is sent only once a description has been set.
  const head = [
    'agent_ids',
    'release_count',
    'remainder_count',
    'type',
    'cash_type',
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
  ];

  // Each case adds its own tail to `head`. A total the editor works out goes as a number in yuan
  // (5 × 3 = 15), while typed values go as the text stands, so "+5" keeps its sign and a random
  // total stays "300".
  it.each<[Kind, Typed, string[], object]>([
    [
      'equal',
      { price: '+5', number: '3' },
      ['total_price', 'remainder_price', 'unit_price'],
      { total_price: 15, remainder_price: 15, unit_price: '+5', type: '1', cash_type: '1' },
    ],
    [
      'random',
      { totalAmount: '300', number: '20', price: '50' },
      ['total_price', 'remainder_price', 'max_price'],
      { total_price: '300', remainder_price: '300', max_price: '50', type: '1', cash_type: '2' },
    ],
    [
      'coupon',
      { price: '20', number: '5' },
      ['total_price', 'remainder_price', 'unit_price', 'end_date'],
      { total_price: 100, remainder_price: 100, unit_price: '20', type: '2' },
    ],
  ])('%s: fields in order', async (kind, values, tail, fields) => {
    const { h, ctrl, store } = await editor(kind);
    fill(ctrl, values);
    // Region and picture values are planted in the shared store, not the form, to show that the
    // request takes them from there.
    store.set('area_code_1', '11');
    store.set('pic_url_b_w', 640);
    ctrl.submit();
    await settle();
    const [body] = submitted(h) as Record<string, unknown>[];
    // `Object.keys` keeps the order of insertion, so this compares the order of the fields and
    // also fails on an extra or missing one.
    expect(Object.keys(body)).toEqual([...head, ...tail]);
    expect(body).toMatchObject({
      ...fields,
      agent_ids: 'a-1',
      release_count: values.number,
      remainder_count: values.number,
      release_flag: '2',
      release_name: '智学教育培训中心',
      begin_date: ctrl.form.beginTime,
      area_code_1: '11',
      pic_url_b_width: 640,
      pic_url_b_height: 0,
    });
    if (kind === 'coupon') expect(body.end_date).toBe(ctrl.form.endTime);
  });

  it('sends the description once typed', async () => {
    const { h, ctrl } = await editor('equal');
    fill(ctrl, { price: '5', number: '3' });
    // An empty description still counts as set, unlike one never touched, and is sent as "".
    ctrl.form.comment = '';
    ctrl.submit();
    await settle();
    const [body] = submitted(h) as Record<string, unknown>[];
    // An equal packet ends with three amount fields, so the fourth key from the end is the one
    // right after the common head.
    expect(Object.keys(body).at(-4)).toBe('comment');
    expect(body.comment).toBe('');
  });
});

describe('submitting: moving on and the answer', () => {
  it('a cash packet goes to the pay screen at once; the answer writes ids and seq', async () => {
    const { h, ctrl, store } = await editor('equal');
    fill(ctrl, { price: '5', number: '3' });
    ctrl.submit();
    // Checked before `settle()`: the move to the pay screen does not wait for the server. The
    // total must already be in the store by then, in cents, because the pay screen shows it at
    // once.
    expect(h.went).toEqual([{ state: 'tab.payBonus', params: undefined }]);
    expect(h.ui.events).toContainEqual({ kind: 'loading', text: CONNECTING, maxMs: 20000 });
    expect(store.get().total_amount).toBe(1500);
    await settle();
    expect(store.get()).toMatchObject({ ids: 'r-1', seq: 'hb202605010001' });
    expect(h.ui.loadingOpen).toBe(false);
  });

  it('the random packet carries its typed total to pay', async () => {
    const { ctrl, store } = await editor('random');
    fill(ctrl, { totalAmount: '300', number: '20', price: '50' });
    ctrl.submit();
    // The form has no live total for this kind, so the submit itself has to turn the typed 300
    // yuan into 30000 cents.
    expect(store.get().total_amount).toBe(30000);
  });

  it('a coupon waits on its form for the answer, then toasts its success and returns to the hub', async () => {
    const { h, ctrl } = await editor('coupon');
    fill(ctrl, { price: '20', number: '5' });
    ctrl.submit();
    // Unlike a cash packet, a coupon neither moves nor toasts until the answer is in; `submitting`
    // is what holds back the second press below.
    expect([h.ui.toasts, h.went, ctrl.submitting]).toEqual([[], [], true]);
    // a second press while the answer is on its way sends nothing more
    ctrl.submit();
    await settle();
    expect(submitted(h)).toHaveLength(1);
    expect(h.ui.toasts).toEqual([COUPON_CREATED]);
    expect(h.went).toEqual([{ state: 'tab.marketingTools', params: undefined }]);
    expect([ctrl.submitting, h.ui.loadingOpen]).toEqual([false, false]);
  });

  it.each([
    ['refused', { refusal: '机构不存在' }, '机构不存在'],
    ['failed', NETWORK_DOWN, NETWORK_ERROR],
  ] as [string, Create, string][])(
    'a coupon %s tells why and keeps its form, without a word of success',
    async (_, answer, toast) => {
      const { h, ctrl } = await editor('coupon', answer);
      fill(ctrl, { price: '20', number: '5' });
      ctrl.submit();
      await settle();
      expect(h.ui.toasts).toEqual([toast]);
      expect(h.went).toEqual([]);
      expect([ctrl.submitting, h.ui.loadingOpen]).toEqual([false, false]);
      // The typed texts and the total must survive the refusal, since the retry below submits
      // without filling anything in again.
      expect([ctrl.form.price, ctrl.form.number, ctrl.form.amountText]).toEqual(['20', '5', '100.00']);
      // the agency may try again from the same form
      h.api.answer(AGENT.createNewRewardInfo, created);
      ctrl.submit();
      await settle();
      expect(h.ui.toasts).toEqual([toast, COUPON_CREATED]);
      expect(submitted(h)).toHaveLength(2);
    },
  );

  it.each([
    ['refused', { refusal: '机构不存在' }, '机构不存在'],
    ['failed', NETWORK_DOWN, NETWORK_ERROR],
  ] as [string, Create, string][])(
    'a create %s shows why, and the pay screen refuses to pay',
    async (_, answer, toast) => {
      const { h, ctrl, store } = await editor('equal', answer);
      fill(ctrl, { price: '5', number: '3' });
      ctrl.submit();
      // Built while the create is still out, as in real use: it can show 15.00 from the stored
      // 1500 cents before it knows whether the reward was saved.
      const pay = new PayBonusCtrl(h.ctx, { params: {} });
      expect(pay.amountText).toBe('15.00');
      await pay.onEnter();
      await settle();
      expect(h.ui.toasts).toEqual([toast]);
      expect(h.ui.loadingOpen).toBe(false);
      // Empty ids mean there is no saved reward to pay for, so `canPay` has to stay false although
      // the amount is known.
      expect(store.get()).toMatchObject({ ids: '', seq: '' });
      expect(pay.saveState).toBe('failed');
      expect(pay.canPay).toBe(false);
      expect(pay.line).toBe(NOT_SAVED_LINE);
    },
  );

  it('the pay screen waits for the create, then allows paying', async () => {
    const { h, ctrl } = await editor('equal');
    fill(ctrl, { price: '5', number: '3' });
    ctrl.submit();
    const pay = new PayBonusCtrl(h.ctx, { params: {} });
    expect(pay.canPay).toBe(false);
    // There is no `settle()` here on purpose: `onEnter` itself must not resolve before the create
    // has been answered.
    await pay.onEnter();
    expect(pay.canPay).toBe(true);
  });

  it('a pay screen reached without a create cannot pay', async () => {
    const h = await testContext();
    const pay = new PayBonusCtrl(h.ctx, { params: {} });
    await pay.onEnter();
    expect(pay.canPay).toBe(false);
  });
});

describe('header and region', () => {
  it('"随机" drops what was composed and starts a random packet', async () => {
    const { h, ctrl, store } = await editor('equal');
    const old = store.get();
    store.set('area_code_1', '11');
    store.set('pic_url_b', 'http://x/b.jpg');
    ctrl.menuOpen = true;
    ctrl.switchKind('2');
    expect(ctrl.menuOpen).toBe(false);
    expect(store.get()).not.toBe(old);
    expect(store.get()).toMatchObject({ type: '1', cash_type: '2', area_code_1: '', pic_url_b: '' });
    // by way of the hub: the new editor stands right above it, whatever the back key or arrow does
    await settle();
    // The switch makes two moves, one after the other, so they are compared only after settling.
    expect(h.went.map((w) => w.state)).toEqual(['tab.marketingTools', 'tab.newBonus2']);
    expect(h.backs).toBe(0);
  });

  it.each(['equal', 'random', 'coupon'] as const)(
    'the back arrow of the %s editor goes to the hub',
    async (kind) => {
      const { h, ctrl } = await editor(kind);
      ctrl.goBack();
      await settle();
      expect(h.went.map((w) => w.state)).toEqual(['tab.marketingTools']);
      expect(h.backs).toBe(0);
    },
  );
});

describe('time rows', () => {
  it.each([
    ['1', 'begin_date', 'beginTime'],
    ['2', 'end_date', 'endTime'],
  ] as const)(
    'flag %s: the record remembers it, and "确定" sets the shown time and %s',
    async (flag, field, time) => {
      const { ctrl, store } = await editor('coupon');
      // The sheet is worked through the reactive view because `shown` is a cached computed: it
      // follows a change only if the write passes through a proxy and not the bare controller.
      const view = reactive(ctrl);
      const shown = computed(() => view.form[time]);
      view.openTime(flag);
      expect(store.get().time_flag).toBe(flag);
      // The sheet opens on the month of the time being changed: characters 5 and 6 of "2030-02-28
      // …" are "02".
      expect([view.timeSelect.show, view.timeSelect.month]).toEqual([true, ctrl.form[time].slice(5, 7)]);
      view.timeSelect.chooseYear(2030);
      view.timeSelect.chooseMonth('02');
      view.timeSelect.day = '28';
      expect(view.timeSelect.confirm()).toBe(true);
      expect(shown.value).toMatch(/^2030-02-28 /);
      expect(store.get()[field]).toBe(shown.value);
    },
  );
});

describe('region row', () => {
  const GUANGDONG = {
    data: {
      data: [
        { id: '44', name: '广东省' },
        { id: '11', name: '北京市' },
      ],
    },
  };
  const CITIES = { data: { data: [{ id: '4401', name: '广州市' }] } };

  /** An editor whose region has been confirmed as 广东省-广州市. */
  async function guangzhou() {
    // The controller `editor` returns was built before the provinces had an answer, so a second
    // one is built on the same context once they have. It shares the store, which is why the tests
    // can go on reading `t.store`.
    const t = await editor('equal');
    t.h.api.answer(COMMON.getProvinces, GUANGDONG);
    const ctrl = new NewBonusCtrl(t.h.ctx, { params: {} });
    await ctrl.region.ready;
    // Choosing a province loads its cities, so this answer must be in place first; the empty
    // district list leaves the third level at "".
    t.h.api.answer(COMMON.getCities, CITIES);
    t.h.api.answer(COMMON.getDistrict, { data: { data: [] } });
    await ctrl.region.chooseProvince('44');
    await ctrl.region.chooseCity('4401');
    ctrl.region.confirm();
    const view = reactive(ctrl);
    return { ...t, ctrl, badge: computed(() => view.regionText) };
  }

  it('"确定" writes every level, one set back to "请选择" as none, and the badge says the same', async () => {
    const { ctrl, store, badge } = await guangzhou();
    expect(store.get()).toMatchObject({ area_code_1: '44', area_code_2: '4401', area_code_3: '' });
    expect(badge.value).toBe('广东省-广州市');
    await ctrl.region.chooseProvince('');
    ctrl.region.confirm();
    // Setting the province back to none must empty the lower levels too, or the record would keep
    // a city without its province.
    expect(store.get()).toMatchObject({ area_code_1: '', area_code_2: '', area_code_3: '' });
    expect(badge.value).toBe('');
  });

  it('a new province clears the stored city and district, and the badge keeps to what is stored', async () => {
    const { h, ctrl, store, badge } = await guangzhou();
    h.api.answer(COMMON.getCities, { data: { data: [{ id: '1101', name: '北京市' }] } });
    await ctrl.region.chooseProvince('11');
    // closed without "确定": the record still has the province confirmed, without its city
    expect(store.get()).toMatchObject({ area_code_1: '44', area_code_2: '', area_code_3: '' });
    expect(badge.value).toBe('广东省');
  });
});

describe('background picture row', () => {
  it('shows the picture the reward carries: none while a pick is not uploaded, the stored one after', async () => {
    const { h, ctrl, store } = await editor('equal');
    const view = reactive(ctrl);
    const row = computed(() => view.backgroundUrl);
    ctrl.picture.select(0);
    await settle();
    h.ui.chooseAction('图库');
    await settle();
    h.camera.answer({ kind: 'picked', data: '/9j/AA==' });
    await settle();
    // The fake image holder reports its picture as loaded at 800 × 600 before the sheet's small
    // picture is read.
    h.imageHolders.created[0].finish(800, 600);
    // picked, shown in the sheet, not yet on the server
    expect(ctrl.picture.small[0].url).toBe('data:image/jpeg;base64,/9j/AA==');
    expect(row.value).toBe('');
    h.http.uploadResponder = () => ({ kind: 'failure', reason: 'network' });
    expect(await ctrl.picture.upload()).toBe(false);
    expect([row.value, store.get().pic_url_b]).toEqual(['', '']);
    h.http.uploadResponder = () =>
      FakeHttp.json({
        status: { succeed: 1, error_desc: '' },
        data: { idx: 'idx0', pic_url_b: 'http://x/b.jpg', pic_url_s: 'http://x/s.jpg' },
      });
    // The second upload succeeds without a new pick, so a failed upload has to leave the picked
    // picture waiting.
    expect(await ctrl.picture.upload()).toBe(true);
    expect([row.value, store.get().pic_url_b]).toEqual(['http://x/s.jpg', 'http://x/b.jpg']);
    ctrl.picture.select(0);
    await settle();
    h.ui.chooseAction('删除');
    await settle();
    expect([row.value, store.get().pic_url_b]).toEqual(['', '']);
  });

  it('an upload writes the four picture fields; deleting clears the addresses', async () => {
    const { h, ctrl, store } = await editor('equal');
    // The waiting pick is put in directly, skipping camera and action sheet, since only the
    // handling of the server's answer matters here.
    ctrl.picture.pending = [{ idx: 'idx0', img: 'blob:picture-1' }];
    h.http.uploadResponder = () =>
      FakeHttp.json({
        status: { succeed: 1, error_desc: '' },
        data: {
          idx: 'idx0',
          pic_url_b: 'http://x/b.jpg',
          pic_url_s: 'http://x/s.jpg',
          pic_url_b_w: 640,
          pic_url_b_h: -1,
        },
      });
    expect(await ctrl.picture.upload()).toBe(true);
    // The server's height of -1 is stored as 0, while the valid width of 640 is kept.
    expect(store.get()).toMatchObject({
      pic_url_b: 'http://x/b.jpg',
      pic_url_s: 'http://x/s.jpg',
      pic_url_b_w: 640,
      pic_url_b_h: 0,
    });
    // The sheet is given the stored picture first, so that selecting its slot offers "删除".
    ctrl.picture.show(0, 'http://x/b.jpg', 'http://x/s.jpg', 640, 320);
    ctrl.picture.select(0);
    await settle();
    h.ui.chooseAction('删除');
    await settle();
    expect(store.get()).toMatchObject({ pic_url_b: '', pic_url_s: '' });
  });
});
