/*
 * Tests the version ordering and then what the user meets for each kind of server answer. The
 * checker helper builds a check around version 1.2.0 with a fake UI and a fixed answer, and
 * records the addresses it opens. A case then runs the check once and compares the toasts or
 * events and, where it matters, the opened addresses.
 */
import { describe, expect, it } from 'vitest';
import { FakeUi } from '../fakes';
import type { NewestVersion } from '../version-check';
import { CHECK_FAILED, NEWER_TITLE, UP_TO_DATE, compareVersions, serverVersionCheck } from './version-check';

/**
 * `confirm` is the user's reply to the update question; it plays no part when the check ends in a
 * toast.
 */
function checker(newest: NewestVersion, confirm = true) {
  const ui = new FakeUi();
  ui.confirmAnswer = confirm;
  const opened: string[] = [];
  const check = serverVersionCheck({
    current: '1.2.0',
    ui,
    ask: async () => newest,
    open: (url) => opened.push(url),
  });
  return { ui, opened, check };
}

const found = (version: string): NewestVersion => ({ kind: 'found', version, downloadUrl: 'http://h/' });

describe('version check', () => {
  // 1.10.0 against 1.9.9 is settled at the second part, 10 - 9 = 1; compared as text, the order
  // would be reversed.
  it.each([
    ['1.2.0', '1.2.0', 0],
    ['1.10.0', '1.9.9', 1],
    ['1.2', '1.2.0', 0],
    ['v2.0.0', '1.99.0', 1],
    ['1.2.0', '1.2.1', -1],
  ])('%s against %s: %i', (a, b, order) => {
    expect(compareVersions(a, b)).toBe(order);
  });

  it.each([
    ['the same version', found('1.2.0'), UP_TO_DATE],
    ['an older one', found('1.1.9'), UP_TO_DATE],
    [
      'a refusal',
      { kind: 'refused', message: '系统繁忙，请稍后再试' } as NewestVersion,
      '系统繁忙，请稍后再试',
    ],
    ['no answer', { kind: 'failed' } as NewestVersion, CHECK_FAILED],
  ])('tells of %s with a toast and opens nothing', async (_, newest, toast) => {
    const { ui, opened, check } = checker(newest);
    await check.check();
    expect([ui.toasts, opened]).toEqual([[toast], []]);
  });

  it('says nothing more when the session has ended (its own toast is shown)', async () => {
    const { ui, check } = checker({ kind: 'failed', quiet: true });
    await check.check();
    expect(ui.events).toEqual([]);
  });

  it.each([
    [true, ['http://h/']],
    [false, []],
  ])('offers a newer version with its number; confirmed %s opens %j', async (confirm, urls) => {
    const { ui, opened, check } = checker(found('1.3.0'), confirm);
    await check.check();
    expect(ui.events).toEqual([
      { kind: 'confirm', title: NEWER_TITLE, message: expect.stringContaining('v1.3.0') as string },
    ]);
    expect(opened).toEqual(urls);
  });
});
