// Money amounts, a rule of both sides: the server keeps cents and answers yuan as numbers; screens show
// and take texts of two decimals, and both read a typed amount the same way. No imports: the app takes
// this at run time.

export const ZERO_AMOUNT = '0.00';

function numberOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/** An amount with two decimals; "" for a missing one (null, absent, not a number). */
export function amountText(value: unknown): string {
  const n = numberOf(value);
  return n === undefined ? '' : n.toFixed(2);
}

/** A refund set so far: "" while none is set (0 or absent), otherwise two decimals. */
export function refundAmountText(value: unknown): string {
  const n = numberOf(value);
  return n === undefined || n === 0 ? '' : n.toFixed(2);
}

/** For a line that always shows an amount: "0.00" in place of an empty one. */
export function shownAmount(text: string): string {
  return text === '' ? ZERO_AMOUNT : text;
}

// A sign, digits and at most two decimals ("80", "80.5", "80.50", ".5", "80."); nothing else, no blanks.
const AMOUNT_PATTERN = /^[+-]?(\d+(\.\d{0,2})?|\.\d{1,2})$/;

/** A typed amount as a number of cents, or undefined when the text is not such an amount. */
export function amountCents(text: string): number | undefined {
  if (!AMOUNT_PATTERN.test(text)) return undefined;
  const negative = text.startsWith('-');
  const [whole, fraction = ''] = text.replace(/^[+-]/, '').split('.');
  const cents = Number(whole || '0') * 100 + Number((fraction + '00').slice(0, 2));
  if (!Number.isSafeInteger(cents)) return undefined;
  return negative ? -cents : cents;
}

/** A number of cents as an amount for an answer (80.5 for 8050). */
export function centsAmount(cents: number): number {
  return cents / 100;
}
