// The checks of a feedback text, a rule of both sides: a table on the check runner; the form toasts the
// first failing row, the server refuses with the same text. No imports but the check runner: the app
// takes this at run time.
import { checksFor, firstProblem, isEmpty, type Checks } from './checks';
import { onlyCharacters, trimWhite } from './text-sets';

export const FEEDBACK_MSG = {
  empty: '您还没有填写任何反馈意见',
  badCharacter: '反馈意见中只可输入文字或中英数符号',
  tooLong: '反馈意见不能超过200个字',
} as const;

export const FEEDBACK_MAX_LENGTH = 200;

// CJK ideographs, U+0000 to U+0080, the ideographic full stop, the compatibility, small and
// full-width/half-width forms, and white space.
const inFeedbackSet = onlyCharacters('\\u4e00-\\u9fa5\\u0000-\\u0080\\u3002\\ufe30-\\uffa0');

export { trimWhite };

export interface FeedbackForm {
  /** The text, trimmed with `trimWhite`. */
  content: string;
}

const feedback = checksFor<FeedbackForm>();
export const FEEDBACK_CHECKS: Checks<FeedbackForm> = [
  feedback('content', isEmpty, FEEDBACK_MSG.empty),
  feedback('content', (c) => !inFeedbackSet(c), FEEDBACK_MSG.badCharacter),
  feedback('content', (c) => c.length > FEEDBACK_MAX_LENGTH, FEEDBACK_MSG.tooLong),
];

/** The first problem of a feedback text already trimmed, or undefined. */
export function feedbackProblem(content: string): string | undefined {
  return firstProblem(FEEDBACK_CHECKS, { content });
}
