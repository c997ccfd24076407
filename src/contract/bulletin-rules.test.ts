/*
 * Runs the bulletin checks on one complete form, with at most one field changed per row, so an
 * expected toast can be traced to that change. An expected undefined means that the form passes.
 */
import { describe, expect, it } from 'vitest';
import { BULLETIN_MSG, bulletinProblem } from './bulletin-rules';

describe('the bulletin checks', () => {
  const form = { theme: '暑期班招生', receive_user_type: '1', content: '七月开课，欢迎报名！\n详情请来电。' };
  // The ideographic comma U+3001 is refused although the full stop U+3002 beside it is allowed;
  // the full-width comma U+FF0C falls in the allowed range.
  it.each([
    ['a complete bulletin', {}, undefined],
    ['the group "全体"', { receive_user_type: '0' }, undefined],
    ['no theme', { theme: '' }, BULLETIN_MSG.enterTheme],
    ['no group', { receive_user_type: '' }, BULLETIN_MSG.chooseGroup],
    ['no detail', { content: '' }, BULLETIN_MSG.enterContent],
    ['an ideographic comma', { content: '钢琴、美术' }, BULLETIN_MSG.badContent],
    ['curly quotes', { content: '“好”' }, BULLETIN_MSG.badContent],
    ['an emoji', { content: '好😀' }, BULLETIN_MSG.badContent],
    ['full-width punctuation', { content: '好，很好！' }, undefined],
  ])('%s', (_case, change, toast) => {
    expect(bulletinProblem({ ...form, ...change })).toBe(toast);
  });
});
