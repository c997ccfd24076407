/*
 * Runs typed feedback through trimming and then the rule table, and compares the outcome with the
 * exact message shown, or undefined for an accepted text. The cases sit on both sides of each
 * limit: the edges of the character ranges, the length, and what counts as white space.
 */
import { describe, expect, it } from 'vitest';
import { FEEDBACK_MSG, feedbackProblem, trimWhite } from './feedback-rules';

/**
 * Trims first because feedbackProblem expects trimmed text; without it, a text of spaces would not
 * reach the check as empty.
 */
const taken = (typed: string) => feedbackProblem(trimWhite(typed));

describe('feedback text', () => {
  // Neighbouring code points pin the edges of the ranges: U+9FA5 passes and U+9FA6 fails. The
  // emoji is two surrogate units, both outside the set.
  it.each<[string, string, string | undefined]>([
    ['spaces only', '   ', FEEDBACK_MSG.empty],
    [
      'white space of every kind only',
      '\t\n\v\f\r \u00a0\u1680\u2000\u200a\u2028\u2029\u202f\u205f\u3000\ufeff',
      FEEDBACK_MSG.empty,
    ],
    ['nothing', '', FEEDBACK_MSG.empty],
    ['the ideographic full stop', '课程很好。', undefined],
    ['the full-width comma', '老师很好，课程也好', undefined],
    ['the ideographic comma', '课程、老师', FEEDBACK_MSG.badCharacter],
    ['an emoji', '很好👍', FEEDBACK_MSG.badCharacter],
    ['half-width and full-width letters, digits and signs', 'App好用! ＡＢＣ１２３！？（）ｶﾀｶﾅ', undefined],
    ['U+0080, the last of the low range', 'a\u0080', undefined],
    ['U+0081, just past it', 'a\u0081', FEEDBACK_MSG.badCharacter],
    ['the last ideograph of the range', '\u9fa5', undefined],
    ['an ideograph just past it', '\u9fa6', FEEDBACK_MSG.badCharacter],
    ['the end of the full-width forms', '\uffa0', undefined],
    ['just past them', '\uffa1', FEEDBACK_MSG.badCharacter],
    ['white space inside', '第一行\n第二行\u3000第三行', undefined],
    ['Chinese quotation marks', '“好”', FEEDBACK_MSG.badCharacter],
  ])('%s', (_, typed, problem) => {
    expect(taken(typed)).toBe(problem);
  });

  it('takes 200 characters once trimmed, and refuses 201', () => {
    // 204 characters as typed, 200 after trimming, so the limit applies to the trimmed text.
    expect(taken(`  ${'好'.repeat(200)}\u3000\n`)).toBeUndefined();
    expect(taken('好'.repeat(201))).toBe(FEEDBACK_MSG.tooLong);
  });

  it('trims only the white space of the set, at both ends', () => {
    expect(trimWhite('\u3000\ufeff 意见 \u00a0\u2029')).toBe('意见');
    // U+200B, the zero-width space, is not in the white space set and stays.
    expect(trimWhite('\u200b意见')).toBe('\u200b意见');
  });
});
