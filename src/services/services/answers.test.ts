/*
 * Checks how `accepted` turns a call's result into either the envelope or toasts on a `FakeUi`,
 * whose recorded events and toasts are compared in order. One refused answer and one lost call
 * serve as shared inputs, and the options decide which of them shows a text. The delay case swaps
 * in fake timers, which are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeUi, globalTimers } from '../../platform/fakes';
import { accepted, type AnswerOptions } from './answers';
import { NETWORK_ERROR, type CallResult } from './network';

/**
 * Success is `succeed === 1` exactly, so 2 is refused just as 0 is.
 */
const refused: CallResult = { kind: 'answer', envelope: { status: { succeed: 2, error_desc: '无权限' } } };
const lost: CallResult = { kind: 'failure' };

describe('accepted', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('hands on only an envelope the server carried out, with nothing shown', () => {
    const ui = new FakeUi();
    const ok = { status: { succeed: 1, error_desc: '' }, data: 7 };
    // `toBe` demands the same object, not a copy. An accepted answer returns before `hideLoading`
    // is looked at, so the overlay is left as it was.
    expect(accepted(ui, { kind: 'answer', envelope: ok }, { hideLoading: true })).toBe(ok);
    expect(ui.events).toEqual([]);
  });

  it.each<[string, AnswerOptions, string[], string[]]>([
    ['the usual handling', {}, [NETWORK_ERROR], ['无权限']],
    ['a silent failure', { silentFailure: true }, [], ['无权限']],
    ['a silent refusal', { silentRefusal: true }, [NETWORK_ERROR], []],
    [
      'a suffix after the refusal',
      { refusalSuffix: '没有更多数据' },
      [NETWORK_ERROR],
      ['无权限没有更多数据'],
    ],
  ])('%s', (_, options, failureToasts, refusalToasts) => {
    // Each row runs against both results, which shows that an option for failures leaves refusals
    // alone and the reverse.
    for (const [result, toasts] of [
      [lost, failureToasts],
      [refused, refusalToasts],
    ] as const) {
      const ui = new FakeUi();
      expect(accepted(ui, result, options)).toBeUndefined();
      expect(ui.toasts).toEqual(toasts);
    }
  });

  it('a missing server message toasts an empty text', () => {
    const ui = new FakeUi();
    // The absent text becomes '', which is not undefined, so a toast is still made.
    accepted(ui, { kind: 'answer', envelope: { status: { succeed: 0 } } as never });
    expect(ui.toasts).toEqual(['']);
  });

  it('hides the overlay before the toast, also when the toast is silent', () => {
    const ui = new FakeUi();
    accepted(ui, refused, { hideLoading: true });
    accepted(ui, lost, { hideLoading: true, silentFailure: true });
    expect(ui.events).toEqual([
      { kind: 'hideLoading' },
      { kind: 'toast', text: '无权限' },
      { kind: 'hideLoading' },
    ]);
  });

  it('shows a delayed toast only once its time has passed', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const ui = new FakeUi();
    // At 499 ms nothing may show yet; the 500th brings the toast.
    accepted(ui, lost, { delay: { ms: 500, timers: globalTimers } });
    vi.advanceTimersByTime(499);
    expect(ui.toasts).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ui.toasts).toEqual([NETWORK_ERROR]);
  });
});
