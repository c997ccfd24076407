/*
 * Covers the two filters of the order list, category and status, which both write into one shared
 * search condition and then go to the list. The category cases load a small tree, replay a series
 * of taps on the controller and compare the whole condition, so a tap that disturbs an unrelated
 * filter fails. New controllers on the same context confirm that the choice in force lives in the
 * shared objects and not in the screen.
 */
import { describe, expect, it } from 'vitest';
import { NETWORK_ERROR, shared, type CourseLevelEntry, type CourseLevelTree } from '../../services/services';
import { SearchOrdersCondition } from '../../services/trade-services';
import { NETWORK_DOWN, testContext, type Reply } from '../testing';
import { FilterNames } from '../filter-names';
import { TradeLevelCtrl } from './trade-level';
import { TradeStatusCtrl } from './trade-status';
import { COURSE } from '../../contract/paths';
import type { DataOf } from '../../contract';

type LevelTree = DataOf<typeof COURSE.getCourseLevel>;

/**
 * The ids form a three-level tree: 110000 holds 110100, which holds 110101. The level sent with a
 * choice depends on where in this tree the entry sits.
 */
const guitar: CourseLevelEntry = { id: '110101', pid: '110100', name: '吉他' };
/**
 * An all-entry carries the id of the entry it stands under, here 110100, so choosing it filters by
 * that parent and at the parent's level.
 */
const allInstruments: CourseLevelEntry = { id: '110100', pid: '110100', name: '全部器乐' };
const instruments: CourseLevelEntry = {
  id: '110100',
  pid: '110000',
  name: '器乐',
  nextData: [allInstruments, guitar],
};
const allMusic: CourseLevelEntry = { id: '110000', pid: '110000', name: '全部音乐' };
const singing: CourseLevelEntry = { id: '110200', pid: '110000', name: '声乐' };
const music: CourseLevelEntry = { id: '110000', name: '音乐', nextData: [allMusic, instruments, singing] };
/**
 * Without nextData there is no sheet to open, so a tap on this entry is already the choice.
 */
const chess: CourseLevelEntry = { id: '120000', name: '棋类' };
const TREE: CourseLevelTree = { '110000': music, '120000': chess };

async function opened(tree: Reply<typeof COURSE.getCourseLevel> = { data: TREE as LevelTree }) {
  const h = await testContext();
  h.api.answer(COURSE.getCourseLevel, tree);
  const store = shared(h.ctx, SearchOrdersCondition);
  // Filters set beforehand, so that a case can show the category choice leaves them alone.
  Object.assign(store.getCondition(), { agentIds: 'a-1', tradeNo: 'ZV1', tradeStatus: '3' });
  // A page other than 1 makes the reset visible; with the default page a missing reset would go
  // unnoticed.
  store.getCondition().pagination.page = 4;
  const ctrl = new TradeLevelCtrl(h.ctx);
  await ctrl.onEnter();
  return { h, ctrl, store };
}

describe('order category filter', () => {
  it('asks for the tree without a request object and lists its level-one entries', async () => {
    const { h, ctrl } = await opened();
    // The empty text is the request body: nothing is sent along, not even an empty object.
    expect(h.api.texts()).toEqual([[COURSE.getCourseLevel, '']]);
    expect(ctrl.levels.map((e) => e.name)).toEqual(['音乐', '棋类']);
  });

  it.each<[string, Reply<typeof COURSE.getCourseLevel>, string]>([
    ['refused', { refusal: '分类读取失败' }, '分类读取失败'],
    ['undelivered', NETWORK_DOWN, NETWORK_ERROR],
  ])('a %s tree leaves only "全部"', async (_, answer, toast) => {
    const { h, ctrl } = await opened(answer);
    // A failure empties nothing else and throws nothing: the list of entries stays at its initial
    // [] and the message appears once.
    expect([ctrl.levels, h.ui.toasts]).toEqual([[], [toast]]);
  });

  type Step = (ctrl: TradeLevelCtrl) => void;
  // Each row gives the taps, then the expected id and level. The all-entry of 器乐 is tapped at
  // level three but yields "110100" at level "2", whereas 吉他 beside it yields "110101" at level
  // "3".
  it.each<[string, Step[], string, string]>([
    ['"全部"', [(c) => c.chooseAll()], '', ''],
    ['a level-one entry without sub-categories', [(c) => c.chooseLevel(chess)], '120000', '1'],
    [
      'the all-entry of a level-one entry',
      [(c) => c.chooseLevel(music), (c) => c.chooseSubLevel(allMusic)],
      '110000',
      '1',
    ],
    [
      'a level-two entry without sub-categories',
      [(c) => c.chooseLevel(music), (c) => c.chooseSubLevel(singing)],
      '110200',
      '2',
    ],
    [
      'the all-entry of a level-two entry',
      [
        (c) => c.chooseLevel(music),
        (c) => c.chooseSubLevel(instruments),
        (c) => c.chooseThirdLevel(allInstruments),
      ],
      '110100',
      '2',
    ],
    [
      'a level-three entry',
      [(c) => c.chooseLevel(music), (c) => c.chooseSubLevel(instruments), (c) => c.chooseThirdLevel(guitar)],
      '110101',
      '3',
    ],
  ])('%s filters by %j at level %j from page 1, keeping the other filters', async (_, steps, id, level) => {
    const { h, ctrl, store } = await opened();
    for (const step of steps) step(ctrl);
    // toEqual on the whole condition also catches a changed agency, order number or status; the
    // page has gone from 4 back to 1.
    expect(store.getCondition()).toEqual({
      agentIds: 'a-1',
      pagination: { page: 1, count: 10 },
      tradeNo: 'ZV1',
      courseTypeId: id,
      typeLevel: level,
      tradeStatus: '3',
    });
    expect([ctrl.subLevelsShown, h.went]).toEqual([false, [{ state: 'tab.trade', params: undefined }]]);
  });

  // An all-entry is remembered under its parent's name, 音乐 rather than 全部音乐, since that name is
  // later shown as the filter. The boolean says whether 音乐 is marked, which also holds for choices
  // deeper down its branch.
  it.each<[Step[], string, boolean]>([
    [[(c) => c.chooseAll()], '', false],
    [[(c) => c.chooseLevel(chess)], '棋类', false],
    [[(c) => c.chooseLevel(music), (c) => c.chooseSubLevel(allMusic)], '音乐', true],
    [[(c) => c.chooseLevel(music), (c) => c.chooseSubLevel(singing)], '声乐', true],
    [
      [
        (c) => c.chooseLevel(music),
        (c) => c.chooseSubLevel(instruments),
        (c) => c.chooseThirdLevel(allInstruments),
      ],
      '器乐',
      true,
    ],
    [
      [(c) => c.chooseLevel(music), (c) => c.chooseSubLevel(instruments), (c) => c.chooseThirdLevel(guitar)],
      '吉他',
      true,
    ],
  ])(
    'keeps the chosen name %#: %j, and marks the level-one entry holding it',
    async (steps, name, musicMarked) => {
      const { h, ctrl } = await opened();
      for (const step of steps) step(ctrl);
      expect(shared(h.ctx, FilterNames).orders).toBe(name);
      // A second controller has never seen the taps, so its marks can come only from the shared
      // condition.
      const again = new TradeLevelCtrl(h.ctx);
      expect([again.isCurrent(music), again.isCurrent(chess)]).toEqual([musicMarked, name === '棋类']);
    },
  );

  it('opens the sheet of a level-one entry and unfolds one level-two entry at a time', async () => {
    const { h, ctrl } = await opened();
    ctrl.chooseLevel(music);
    expect([ctrl.subLevelsShown, ctrl.subLevelsTitle, ctrl.subLevels.length]).toEqual([true, '音乐', 3]);
    ctrl.chooseSubLevel(instruments);
    expect(ctrl.openId).toBe('110100');
    // A second tap on the same level-two entry folds it again, and neither tap counts as a choice,
    // hence no navigation below.
    ctrl.chooseSubLevel(instruments);
    expect(ctrl.openId).toBe(null);
    expect(h.went).toEqual([]);
  });
});

describe('order status filter', () => {
  it('sets one status, and "全部" empties it while the category stays', async () => {
    const h = await testContext();
    const store = shared(h.ctx, SearchOrdersCondition);
    Object.assign(store.getCondition(), { tradeNo: 'ZV1', courseTypeId: '110100', typeLevel: '2' });
    const ctrl = new TradeStatusCtrl(h.ctx);
    // The order of the codes is checked as well, since the joined text would differ if two were
    // swapped.
    expect(ctrl.statuses.map((s) => s.index).join('')).toBe('12345678');
    expect(ctrl.current).toBe('');
    ctrl.chooseStatus('5');
    expect(store.getCondition()).toMatchObject({ tradeStatus: '5', courseTypeId: '110100', tradeNo: 'ZV1' });
    expect(new TradeStatusCtrl(h.ctx).current).toBe('5');
    ctrl.chooseStatus('');
    // An emptied status must not take the category with it: id and level stay as they were set.
    expect(store.getCondition()).toMatchObject({
      pagination: { page: 1 },
      tradeStatus: '',
      courseTypeId: '110100',
      typeLevel: '2',
      tradeNo: 'ZV1',
    });
    // Both choices leave for the list, including the one that removes the filter.
    expect(h.went.map((w) => w.state)).toEqual(['tab.trade', 'tab.trade']);
  });
});
