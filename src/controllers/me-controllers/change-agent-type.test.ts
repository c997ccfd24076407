/*
 * Walks the category screen through its three levels and checks what the taps write into the
 * record held by the shared `Agency`. A tap that opens a level writes its code and name at once,
 * so a half-finished walk leaves new and earlier codes side by side. An entry without
 * sub-categories, or one of level three, ends the walk and goes back; leaving before that restores
 * the category found on entering. `opened` prepares the record, the answer and the entered screen
 * for each test.
 */
import { describe, expect, it } from 'vitest';
import { AGENT } from '../../contract/paths';
import type { AgencyTypeEntry } from '../../contract';
import { Agency, emptyAgency, type AgencyRecord } from '../../services/me-services';
import { NETWORK_ERROR, shared } from '../../services/services';
import { NETWORK_DOWN, settle, testContext, type Reply } from '../testing';
import { ChangeAgentTypeCtrl, TYPE_LOADING } from './change-agent-type';

// Level two's all-entry is "010000", level three's "010100": each has "00" in its own pair.
const TREE: AgencyTypeEntry[] = [
  {
    id: '010000',
    name: '语言培训',
    nextData: [
      { id: '010000', name: '全部语言' },
      {
        id: '010100',
        name: '英语',
        nextData: [
          { id: '010100', name: '全部英语' },
          { id: '010101', name: '少儿英语' },
          { id: '010102', name: '雅思' },
        ],
      },
      { id: '010200', name: '日语', nextData: [{ id: '010201', name: '日语入门' }] },
      { id: '010300', name: '小语种' },
    ],
  },
  { id: '020000', name: '体育运动' },
];

/**
 * None of these codes occurs in TREE, so a field still holding one after a tap was left alone by
 * that tap.
 */
const EARLIER = {
  agent_code_1: '030000',
  agent_code_2: '030100',
  agent_code_3: '030101',
  agent_type_name: '艺术培训-音乐-钢琴',
};

const category = (r: AgencyRecord) => ({
  agent_code_1: r.agent_code_1,
  agent_code_2: r.agent_code_2,
  agent_code_3: r.agent_code_3,
  agent_type_name: r.agent_type_name,
});

/**
 * The record goes into the shared `Agency` before the controller is made, since that is the record
 * the screen edits. The same object is returned, so the tests see the controller's writes
 * directly.
 */
async function opened(reply: Reply<typeof AGENT.getAllAgentType> = { data: TREE }) {
  const h = await testContext();
  const record: AgencyRecord = { ...emptyAgency(), ids: 'a-1', ...EARLIER };
  shared(h.ctx, Agency).set(record);
  h.api.answer(AGENT.getAllAgentType, reply);
  const ctrl = h.ctx.observed(new ChangeAgentTypeCtrl(h.ctx));
  await ctrl.onEnter();
  await settle();
  return { h, ctrl, record };
}

const [languages, sports] = TREE;
/**
 * The level-two all-entry has level one's id, "010000"; the name check keeps it from being handed
 * out as a category to tap.
 */
const levelTwo = (id: string) => languages.nextData!.find((e) => e.id === id && e.name !== '全部语言')!;

describe('agency type: the tree', () => {
  it('is fetched with an empty request under its overlay; the level-one list shows it', async () => {
    const { h, ctrl, record } = await opened();
    expect(h.api.texts()).toEqual([[AGENT.getAllAgentType, '']]);
    expect(h.ui.events).toEqual([
      { kind: 'loading', text: TYPE_LOADING, maxMs: 20000 },
      { kind: 'hideLoading' },
    ]);
    expect(ctrl.agentTypes.map((e) => e.name)).toEqual(['语言培训', '体育运动']);
    // Fetching and showing the tree leaves the record alone; the first write comes with a tap.
    expect(category(record)).toEqual(EARLIER);
  });

  it.each([
    ['a refusal', { refusal: '分类读取失败' }, '分类读取失败'],
    ['a network failure', NETWORK_DOWN, NETWORK_ERROR],
  ] as const)('%s toasts and leaves the list empty and the record untouched', async (_, reply, text) => {
    const { h, ctrl, record } = await opened(reply);
    expect(h.ui.toasts).toEqual([text]);
    expect(ctrl.agentTypes).toEqual([]);
    ctrl.onLeave();
    expect(category(record)).toEqual(EARLIER);
  });

  it('never shows the all-entries of levels two and three', async () => {
    const { ctrl } = await opened();
    ctrl.showSubMenu(languages);
    expect(ctrl.subTypes.filter((e) => ctrl.canShown(e, 2)).map((e) => e.name)).toEqual([
      '英语',
      '日语',
      '小语种',
    ]);
    // The level passed in matters: "010100" is shown at level two, where its pair is "01", and
    // hidden at level three, where its pair is "00".
    const english = levelTwo('010100');
    expect(english.nextData!.filter((e) => ctrl.canShown(e, 3)).map((e) => e.name)).toEqual([
      '少儿英语',
      '雅思',
    ]);
  });
});

describe('agency type: the walk', () => {
  it('a level-one entry without sub-categories finishes at once with one name and empty lower codes', async () => {
    const { h, ctrl, record } = await opened();
    ctrl.showSubMenu(sports);
    expect(category(record)).toEqual({
      agent_code_1: '020000',
      agent_code_2: '',
      agent_code_3: '',
      agent_type_name: '体育运动',
    });
    expect(ctrl.subMenuShown).toBe(false);
    expect(h.backs).toBe(1);
    // The walk is finished, so leaving keeps the new category; restoring is for walks broken off.
    ctrl.onLeave();
    expect(record.agent_type_name).toBe('体育运动');
  });

  it('a level-one tap writes at once and opens the sub-menu; the lower codes are still the earlier ones', async () => {
    const { h, ctrl, record } = await opened();
    ctrl.showSubMenu(languages);
    // The codes are mixed at this point, 010000 beside 030100 and 030101, which is why leaving now
    // has to put the whole category back.
    expect(category(record)).toEqual({ ...EARLIER, agent_code_1: '010000', agent_type_name: '语言培训' });
    expect([ctrl.subMenuShown, ctrl.subMenuTitle, ctrl.expandedId]).toEqual([true, '语言培训', null]);
    expect(h.backs).toBe(0);
  });

  it('a level-two entry without sub-categories finishes with two names and an empty third code', async () => {
    const { h, ctrl, record } = await opened();
    ctrl.showSubMenu(languages);
    ctrl.openSubMenu(levelTwo('010300'));
    // Ending at level two must empty the third code, or the earlier 030101 would stay under
    // 010300.
    expect(category(record)).toEqual({
      agent_code_1: '010000',
      agent_code_2: '010300',
      agent_code_3: '',
      agent_type_name: '语言培训-小语种',
    });
    expect(ctrl.subMenuShown).toBe(false);
    expect(h.backs).toBe(1);
  });

  it('a level-two entry with sub-categories expands and collapses; another one becomes the second part', async () => {
    const { h, ctrl, record } = await opened();
    ctrl.showSubMenu(languages);
    const english = levelTwo('010100');
    const japanese = levelTwo('010200');
    ctrl.openSubMenu(english);
    expect([ctrl.isLevelThreeShown(english), record.agent_type_name]).toEqual([true, '语言培训-英语']);
    ctrl.openSubMenu(english);
    expect([ctrl.isLevelThreeShown(english), record.agent_type_name]).toEqual([false, '语言培训-英语']);
    ctrl.openSubMenu(english);
    ctrl.openSubMenu(japanese);
    expect([ctrl.isLevelThreeShown(english), ctrl.isLevelThreeShown(japanese)]).toEqual([false, true]);
    // 日语 replaces 英语 as the second part of the name and is not added after it. The third code is
    // still the earlier one, as no level-three entry was tapped.
    expect(category(record)).toEqual({
      agent_code_1: '010000',
      agent_code_2: '010200',
      agent_code_3: EARLIER.agent_code_3,
      agent_type_name: '语言培训-日语',
    });
    expect([ctrl.subMenuShown, h.backs]).toEqual([true, 0]);
  });

  it('a level-three tap finishes with three names and all three codes', async () => {
    const { h, ctrl, record } = await opened();
    ctrl.showSubMenu(languages);
    const english = levelTwo('010100');
    ctrl.openSubMenu(english);
    // Index 2 is 雅思: the hidden all-entry still takes index 0 in the data.
    ctrl.searchTradeList(english.nextData![2]);
    expect(category(record)).toEqual({
      agent_code_1: '010000',
      agent_code_2: '010100',
      agent_code_3: '010102',
      agent_type_name: '语言培训-英语-雅思',
    });
    expect([ctrl.subMenuShown, h.backs]).toEqual([false, 1]);
    ctrl.onLeave();
    expect(record.agent_type_name).toBe('语言培训-英语-雅思');
  });
});

describe('agency type: leaving before the walk is done', () => {
  it.each([
    [
      '"关闭" after a level-one tap, then back',
      (c: ChangeAgentTypeCtrl) => {
        c.showSubMenu(languages);
        // Closing the sub-menu restores nothing by itself; that happens on leaving.
        c.closeAgentTypeSelectModal();
      },
    ],
    [
      'back with a level-two entry expanded',
      (c: ChangeAgentTypeCtrl) => {
        c.showSubMenu(languages);
        c.openSubMenu(levelTwo('010200'));
      },
    ],
  ])('%s puts the earlier category back whole', async (_, walk) => {
    const { ctrl, record } = await opened();
    walk(ctrl);
    // The walk must have changed the record first, or the match after `onLeave` would prove
    // nothing.
    expect(category(record)).not.toEqual(EARLIER);
    ctrl.onLeave();
    expect(category(record)).toEqual(EARLIER);
  });

  it('leaving without a tap changes nothing', async () => {
    const { ctrl, record } = await opened();
    // This edit comes after entering, so writing back the category remembered then would overwrite
    // it with 艺术培训-音乐-钢琴. Leaving may restore only when a tap has changed something.
    record.agent_type_name = '编辑器里改过';
    ctrl.onLeave();
    expect(record.agent_type_name).toBe('编辑器里改过');
  });
});
