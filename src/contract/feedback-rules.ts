// The checks of a feedback text, a rule of both sides: the form toasts the first problem, the server
// refuses with the same text. No imports: the app takes this at run time.

export const FEEDBACK_MSG = {
  empty: '您还没有填写任何反馈意见',
  badCharacter: '反馈意见中只可输入文字或中英数符号',
  tooLong: '反馈意见不能超过200个字',
} as const;

export const FEEDBACK_MAX_LENGTH = 200;

// Tab to carriage return, space, no-break space, Ogham space, the en quad to the hair space, the line
// and paragraph separators, the narrow no-break space, the mathematical space, the ideographic space
// and the byte order mark.
const WHITE = '\\t\\n\\v\\f\\r \\u00a0\\u1680\\u2000-\\u200a\\u2028\\u2029\\u202f\\u205f\\u3000\\ufeff';

const EDGES = new RegExp(`^[${WHITE}]+|[${WHITE}]+$`, 'g');

// CJK ideographs, U+0000 to U+0080, the ideographic full stop, the compatibility, small and
// full-width/half-width forms, and white space.
const FEEDBACK_SET = new RegExp(`^[\\u4e00-\\u9fa5\\u0000-\\u0080\\u3002\\ufe30-\\uffa0${WHITE}]*$`);

/** The text without leading and trailing white space. */
export const trimWhite = (text: string): string => text.replace(EDGES, '');

/** The first problem of a feedback text already trimmed, or undefined. */
export function feedbackProblem(content: string): string | undefined {
  if (content === '') return FEEDBACK_MSG.empty;
  if (!FEEDBACK_SET.test(content)) return FEEDBACK_MSG.badCharacter;
  if (content.length > FEEDBACK_MAX_LENGTH) return FEEDBACK_MSG.tooLong;
  return undefined;
}
