// The checks of a new red packet or coupon, a rule of both sides: the editor toasts the first problem,
// the server refuses with the same text. No imports: the app takes this at run time.

export type RewardKind = 'equal' | 'random' | 'coupon';

export const REWARD_MSG = {
  tooEarly: '红包发放期间必须在当前时间的72小时之后',
  endBeforeBegin: '红包发放终了时间需大于开始时间',
  unitEmpty: '请输入金额（单价）',
  unitBelow: '金额（单价）不能小于1元',
  unitAbove: '单价不能大于1000元',
  unitNotWhole: '单价处请输入非零的正整数',
  totalEmpty: '请输入总金额',
  totalBelow: '总金额不能小于1元',
  totalAbove: '总金额不能大于10000000000元',
  totalNotWhole: '总金额处请输入非零的正整数',
  maxEmpty: '请输入最大领取面额',
  maxAbove: '最大领取面额不能大于1000元',
  maxNotWhole: '最大领取面额处请输入非零的正整数',
  faceEmpty: '请输入面值',
  faceBelow: '面值不能小于1元',
  faceAbove: '面值不能大于1000元',
  faceNotWhole: '面值处请输入非零的正整数',
  countEmpty: '请输入总数量',
  countBelow: '总数量不能小于1份',
  countNotWhole: '总数量请输入非0的整数字',
  countAbove: '总数量不能大于10000000份',
  tooSmall: '红包过小，请确认总额/红包总数>=0.01元',
} as const;

/** The begin time must be at least this long after the moment the editor opened. */
export const BEGIN_LEAD_MS = 72 * 60 * 60 * 1000;

export const MAX_UNIT = 1000;
export const MAX_TOTAL = 10000000000;
export const MAX_COUNT = 10000000;

const WHOLE = /^\+?[1-9][0-9]*$/;

/** A whole number as the editor takes it: an optional "+", no leading zero, digits only. */
export const isWhole = (text: string): boolean => WHOLE.test(text);

/** The typed text read as a number (NaN compares false with every bound). */
const num = (text: string): number => Number(text);

interface Bounds {
  empty: string;
  below?: string;
  above: string;
  max: number;
  notWhole: string;
}

function amountProblem(text: string, b: Bounds): string | undefined {
  if (text === '') return b.empty;
  if (b.below !== undefined && num(text) < 1) return b.below;
  if (num(text) > b.max) return b.above;
  if (!isWhole(text)) return b.notWhole;
  return undefined;
}

export interface RewardAmounts {
  /** Unit amount, largest single grab or face value, as typed. */
  price: string;
  /** Total of the random packet, as typed. */
  totalAmount: string;
  /** Count of packets, as typed. */
  number: string;
}

/** The first problem of the amounts and the count, in the editor's order. */
export function amountsProblem(kind: RewardKind, a: RewardAmounts): string | undefined {
  const M = REWARD_MSG;
  const first =
    kind === 'equal'
      ? amountProblem(a.price, {
          empty: M.unitEmpty,
          below: M.unitBelow,
          above: M.unitAbove,
          max: MAX_UNIT,
          notWhole: M.unitNotWhole,
        })
      : kind === 'random'
        ? (amountProblem(a.totalAmount, {
            empty: M.totalEmpty,
            below: M.totalBelow,
            above: M.totalAbove,
            max: MAX_TOTAL,
            notWhole: M.totalNotWhole,
          }) ??
          amountProblem(a.price, {
            empty: M.maxEmpty,
            above: M.maxAbove,
            max: MAX_UNIT,
            notWhole: M.maxNotWhole,
          }))
        : amountProblem(a.price, {
            empty: M.faceEmpty,
            below: M.faceBelow,
            above: M.faceAbove,
            max: MAX_UNIT,
            notWhole: M.faceNotWhole,
          });
  if (first) return first;
  const n = a.number;
  if (n === '') return M.countEmpty;
  if (num(n) < 1) return M.countBelow;
  if (!isWhole(n)) return M.countNotWhole;
  if (num(n) > MAX_COUNT) return M.countAbove;
  return undefined;
}

/** Random packet: the average grab, at two decimals rounded half up, is below 0.01 yuan. */
export function averageTooSmall(totalAmount: string, count: string): boolean {
  return Math.round((num(totalAmount) / num(count)) * 100) < 1;
}

const TIME_TEXT = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;
const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000;

/** The moment of a time text (China time), or undefined when it is not one or names no real moment. */
export function timeTextMs(text: string): number | undefined {
  const m = TIME_TEXT.exec(text);
  if (!m) return undefined;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  const ms = Date.UTC(y, mo - 1, d, h, mi, s);
  const back = new Date(ms);
  if (back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d || h > 23 || mi > 59 || s > 59)
    return undefined;
  return ms - CHINA_OFFSET_MS;
}
