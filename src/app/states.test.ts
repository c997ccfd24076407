/*
 * Checks the navigation table in states.ts as plain data, without mounting a view. Some cases pin
 * exact facts, such as the number of states, sample rows and the tab titles; others walk through
 * STATES and TABS to check rules that a newly added row must meet too. Adding a state therefore
 * also means raising the fixed count and keeping "guide" last.
 */
import { describe, expect, it } from 'vitest';
import { STATES, TABS, fullPattern, stateByName, type PreconditionName, type StackName } from './states';

describe('navigation map', () => {
  it('holds the 68 states once each, from "login" to "guide"', () => {
    expect(STATES).toHaveLength(68);
    // A repeated name would leave the length right but shrink the set. It matters because the
    // lookup by name keeps just the last row of such a pair.
    expect(new Set(STATES.map((s) => s.name)).size).toBe(68);
    expect(STATES[0].name).toBe('login');
    expect(STATES[67].name).toBe('guide');
  });

  // prettier-ignore
  it.each<[string, string, StackName, boolean, string[], PreconditionName[], boolean]>([
    ['login', '/login', 'root', false, [], ['init', 'RequireLogin'], false],
    ['application-settled', '/applicationSettled/:joinFlg', 'root', false, ['joinFlg'], ['CurrentUserInfo'], false],
    ['tab', '/tab', 'root', true, [], ['init', 'CurrentUserInfo'], false],
    ['tab.courseLevel', '/dash/courseLevel/:index:playFlag', 'tab-course-list', false, ['index', 'playFlag'], [], true],
    ['tab.judgeList', '/dash/courseLevel/:index/judgeList', 'tab-course-list', true, ['index'], [], true],
    ['tab.tradeDetail', '/trade/tradeDetail/:optFlag:orderIds', 'tab-trade', false, ['optFlag', 'orderIds'], [], true],
    ['tab.checkin-records', '/trade/checkinRecords', 'tab-trade', false, [], [], true],
    ['tab.bulletin-messages', '/me/messageCenter/bulletinMessages', 'tab-me', true, [], ['init'], true],
    ['tab.about-agency-edit', '/me/aboutAgency/edit/:agentCls:agentTmpIds:reviewStatus', 'tab-me', false, ['agentCls', 'agentTmpIds', 'reviewStatus'], [], false],
    ['tab.setting', '/me/setting', 'tab-me', false, [], ['CurrentUserInfo'], true],
    ['tab.new-bulletin', '/marketingTools/newBulletin/:edit', 'tab-marketing-tools', true, ['edit'], [], false],
    ['tab.customerDetail', '/marketingTools/customer/:userIds:queryUserType', 'tab-marketing-tools', false, ['userIds', 'queryUserType'], [], true],
    ['tab.date-select', '/me/dateSelect/:source', 'tab-me', false, ['source'], [], true],
    ['guide', '/guide', 'root', true, [], ['init'], false],
  ])('%s: %s in %s', (name, url, stack, cached, params, preconditions, bar) => {
    // Title, controller and view are not compared here. Arrays must match in length and order, so
    // ':index:playFlag' has to give index before playFlag.
    expect(stateByName(name)).toMatchObject({ url, stack, cached, params, preconditions, bar });
  });

  it('puts every child of the shell into a tab stack under its tab root, and nothing else', () => {
    // '?' stands in for a tab state that is not found. State addresses begin with '/', so the
    // prefix check below then fails, where an empty prefix would pass.
    const roots = new Map(TABS.map((t) => [t.stack, stateByName(t.state)?.url ?? '?']));
    for (const state of STATES) {
      if (!state.name.startsWith('tab.')) {
        expect(state.stack, state.name).toBe('root');
        continue;
      }
      expect(state.stack, state.name).not.toBe('root');
      expect(state.url.startsWith(roots.get(state.stack) ?? '?'), state.name).toBe(true);
      expect(fullPattern(state)).toBe('/tab' + state.url);
    }
  });

  it('marks the four tab roots, which the tab bar opens', () => {
    // Both sides are sorted because their orders differ: the table lists tab.me before
    // tab.marketingTools, TABS the other way round.
    expect(
      STATES.filter((s) => s.tabRoot)
        .map((s) => s.name)
        .sort(),
    ).toEqual(TABS.map((t) => t.state).sort());
    expect(TABS.map((t) => t.title)).toEqual(['课程列表', '订单管理', '营销工具', '我']);
    for (const tab of TABS) expect(stateByName(tab.state)?.stack).toBe(tab.stack);
  });

  it('names the header title of each screen that draws its own, for the bar that stands in while it cannot', () => {
    // The empty-title test leaves out login, application-settled, the shell and guide, which hide
    // the bar without naming a header.
    const own = STATES.filter((s) => !s.bar && s.title !== '').map((s) => [s.name, s.title]);
    expect(own).toEqual([
      ['tab.about-agency-edit', '机构编辑'],
      ['tab.new-bulletin', '新建公告'],
      ['tab.newBonus', '新建等额现金红包'],
      ['tab.newBonus2', '新建随机现金红包'],
    ]);
  });

  it('gives every screen with a bar a title; the shell has no bar of its own', () => {
    const untitled = STATES.filter((s) => s.bar && s.title === '').map((s) => s.name);
    expect(untitled).toEqual([]);
    expect(stateByName('tab')?.bar).toBe(false);
    expect(stateByName('tab.courseLevel')?.title).toBe('课程详情');
  });
});
