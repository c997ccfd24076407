// The checks of a new red packet or coupon, a rule of both sides: per kind an ordered table on the check
// runner; the editor toasts the first failing row, the server refuses with the same text. No imports but
// the check runner: the app takes this at run time.
import { checksFor, firstProblem, isEmpty, type Check, type Checks } from './checks';

export type RewardKind = 'equal' | 'random' | 'coupon';

/** The kind a reward's two codes say: a coupon ("2"), else a cash packet of random ("2") or equal amounts. */
export const rewardKind = (r: { type: string; cash_type: string }): RewardKind =>
  r.type === '2' ? 'coupon' : r.cash_type === '2' ? 'random' : 'equal';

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
  cannotHandOut: '红包发不完，请确认总数量×最大领取面额>=总金额',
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

export interface RewardAmounts {
  /** Unit amount, largest single grab or face value, as typed. */
  price: string;
  /** Total of the random packet, as typed. */
  totalAmount: string;
  /** Count of packets, as typed. */
  number: string;
}

const amount = checksFor<RewardAmounts>();

/** One typed amount's rows: empty, below 1 yuan (where the kind refuses it), above its bound, not whole. */
function amountRows(
  field: 'price' | 'totalAmount',
  max: number,
  texts: { empty: string; below?: string; above: string; notWhole: string },
): Check<RewardAmounts>[] {
  return [
    amount(field, isEmpty, texts.empty),
    ...(texts.below === undefined ? [] : [amount(field, (t) => num(t) < 1, texts.below)]),
    amount(field, (t) => num(t) > max, texts.above),
    amount(field, (t) => !isWhole(t), texts.notWhole),
  ];
}

const M = REWARD_MSG;

// The count's rows come in their own order: the whole-number test before the upper bound.
const COUNT_ROWS = [
  amount('number', isEmpty, M.countEmpty),
  amount('number', (n) => num(n) < 1, M.countBelow),
  amount('number', (n) => !isWhole(n), M.countNotWhole),
  amount('number', (n) => num(n) > MAX_COUNT, M.countAbove),
];

/** Per kind, the checks of the amounts and the count, in the editor's order. */
export const AMOUNT_CHECKS: Record<RewardKind, Checks<RewardAmounts>> = {
  equal: [
    ...amountRows('price', MAX_UNIT, {
      empty: M.unitEmpty,
      below: M.unitBelow,
      above: M.unitAbove,
      notWhole: M.unitNotWhole,
    }),
    ...COUNT_ROWS,
  ],
  random: [
    ...amountRows('totalAmount', MAX_TOTAL, {
      empty: M.totalEmpty,
      below: M.totalBelow,
      above: M.totalAbove,
      notWhole: M.totalNotWhole,
    }),
    // the largest grab has no lower bound of its own: "0" fails as no whole number
    ...amountRows('price', MAX_UNIT, { empty: M.maxEmpty, above: M.maxAbove, notWhole: M.maxNotWhole }),
    ...COUNT_ROWS,
  ],
  coupon: [
    ...amountRows('price', MAX_UNIT, {
      empty: M.faceEmpty,
      below: M.faceBelow,
      above: M.faceAbove,
      notWhole: M.faceNotWhole,
    }),
    ...COUNT_ROWS,
  ],
};

/** The first problem of the amounts and the count, in the editor's order. */
export function amountsProblem(kind: RewardKind, a: RewardAmounts): string | undefined {
  return firstProblem(AMOUNT_CHECKS[kind], a);
}

/** Random packet: the average grab, at two decimals rounded half up, is below 0.01 yuan. */
export function averageTooSmall(totalAmount: string, count: string): boolean {
  return Math.round((num(totalAmount) / num(count)) * 100) < 1;
}

/**
 * Random packet: even every grab at the largest amount leaves part of the total unclaimed. The
 * amounts are whole yuan by then, so the product is exact.
 */
export function cannotHandOut(totalAmount: string, count: string, maxPrice: string): boolean {
  return num(count) * num(maxPrice) < num(totalAmount);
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

/** The years the time sheet offers: from 1990 to ten years after the current one. */
export const TIME_SHEET_FIRST_YEAR = 1990;
export const TIME_SHEET_YEARS_AHEAD = 10;

/** The time text is one the time sheet can make in `currentYear` (its year among those it offers). */
export function inTimeSheet(text: string, currentYear: number): boolean {
  const year = Number(text.slice(0, 4));
  return (
    timeTextMs(text) !== undefined &&
    year >= TIME_SHEET_FIRST_YEAR &&
    year <= currentYear + TIME_SHEET_YEARS_AHEAD
  );
}

/** `a` is no earlier than `b`, both time texts; false when either is none. */
function notBefore(a: string, b: string): boolean {
  const [ms, other] = [timeTextMs(a), timeTextMs(b)];
  return ms !== undefined && other !== undefined && ms >= other;
}

/** The editor's form as its checks read it: the times and the typed amounts. */
export interface RewardForm extends RewardAmounts {
  /** The earliest begin allowed, a time text fixed when the editor opened. */
  threshold: string;
  beginTime: string;
  /** The coupon's end time. */
  endTime: string;
}

const reward = checksFor<RewardForm>();
const BEGIN_ROW = reward('beginTime', (begin, f) => !notBefore(begin, f.threshold), M.tooEarly);

/** Per kind, every check of the editor's submit, in its order. */
export const REWARD_CHECKS: Record<RewardKind, Checks<RewardForm>> = {
  equal: [BEGIN_ROW, ...AMOUNT_CHECKS.equal],
  random: [
    BEGIN_ROW,
    ...AMOUNT_CHECKS.random,
    reward('totalAmount', (total, f) => averageTooSmall(total, f.number), M.tooSmall),
    reward('totalAmount', (total, f) => cannotHandOut(total, f.number, f.price), M.cannotHandOut),
  ],
  coupon: [
    BEGIN_ROW,
    reward('endTime', (end, f) => !notBefore(end, f.beginTime), M.endBeforeBegin),
    ...AMOUNT_CHECKS.coupon,
  ],
};
