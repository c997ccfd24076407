// Order status codes, their texts, the label before the time of the last change, and the text's colour.
// Shared by the app and the server; no imports, as the app takes this at run time.

export const STATUS_CODES = ['1', '2', '3', '4', '5', '6', '7', '8'] as const;

export type StatusCode = (typeof STATUS_CODES)[number];

export interface StatusPair {
  index: StatusCode;
  status: string;
}

/** alert: red; success: green; text: the ordinary text colour. */
export type StatusTone = 'alert' | 'text' | 'success';

interface StatusRow extends StatusPair {
  label: string;
  tone: StatusTone;
}

const ROWS: readonly StatusRow[] = [
  { index: '1', status: '待支付', label: '下单时间：', tone: 'alert' },
  { index: '2', status: '未确认支付', label: '支付时间：', tone: 'alert' },
  { index: '3', status: '已完成', label: '确认支付时间：', tone: 'text' },
  { index: '4', status: '退款待处理', label: '申请退款时间：', tone: 'success' },
  { index: '5', status: '退款待确认', label: '设置退款时间：', tone: 'success' },
  { index: '6', status: '退款办理中', label: '确认退款时间：', tone: 'success' },
  { index: '7', status: '已退款', label: '退款时间：', tone: 'text' },
  { index: '8', status: '已取消', label: '取消时间：', tone: 'text' },
];

const PAIRS: readonly StatusPair[] = ROWS.map(({ index, status }) => ({ index, status }));

/** `StatusLevel`: the eight code and text pairs, in code order. */
export const StatusLevel = {
  getStatus(): readonly StatusPair[] {
    return PAIRS;
  },
};

// Codes are compared as texts: a number 4 from a careless answer is no status.
const row = (code: unknown): StatusRow | undefined => ROWS.find((r) => r.index === code);

export function statusText(code: unknown): string {
  return row(code)?.status ?? '';
}

export function statusLabel(code: unknown): string {
  return row(code)?.label ?? '';
}

export function statusTone(code: unknown): StatusTone {
  return row(code)?.tone ?? 'text';
}
