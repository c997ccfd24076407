// A bulletin's checks, a rule of both sides: the editor toasts the first failing row, the server refuses
// with the same text. No imports but the check runner and the text sets: the app takes this at run time.
import { checksFor, firstProblem, isEmpty, type Checks } from './checks';
import { onlyCharacters } from './text-sets';

export const BULLETIN_MSG = {
  enterTheme: '请输入公告主题',
  chooseGroup: '请选择发送对象',
  enterContent: '请输入公告详情',
  badContent: '公告详情格式错误',
} as const;

export const BULLETIN_LIMITS = { theme: 20, content: 300 } as const;

/** CJK ideographs, U+0000 to U+0080, the ideographic full stop, the compatibility and full-width forms, white space. */
export const inBulletinSet = onlyCharacters('\\u4e00-\\u9fa5\\u0000-\\u0080\\u3002\\ufe30-\\uffa0');

export interface BulletinForm {
  /** Trimmed. */
  theme: string;
  /** The target group's code; '' for none. */
  receive_user_type: string;
  /** Trimmed. */
  content: string;
}

const bulletin = checksFor<BulletinForm>();
export const BULLETIN_CHECKS: Checks<BulletinForm> = [
  bulletin('theme', isEmpty, BULLETIN_MSG.enterTheme),
  bulletin('receive_user_type', isEmpty, BULLETIN_MSG.chooseGroup),
  bulletin('content', isEmpty, BULLETIN_MSG.enterContent),
  bulletin('content', (v) => !inBulletinSet(v), BULLETIN_MSG.badContent),
];

export function bulletinProblem(form: BulletinForm): string | undefined {
  return firstProblem(BULLETIN_CHECKS, form);
}
