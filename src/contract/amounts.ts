// Money, a rule of both sides: amounts are whole numbers of cents everywhere in between; yuan appear only
// at the edges (what the user types, what a screen shows, the contract's yuan fields). No imports: the app
// takes this at run time.

export const ZERO_AMOUNT = '0.00';

/** A number of cents: a safe integer. */
export type Cents = number;

// A sign, digits and at most two decimals ("80", "80.5", "80.50", ".5", "80."); nothing else, no blanks.
const AMOUNT_PATTERN = /^[+-]?(\d+(\.\d{0,2})?|\.\d{1,2})$/;

/** A typed amount in yuan as cents, or undefined when the text is not such an amount. */
export function amountCents(text: string): Cents | undefined {
  if (!AMOUNT_PATTERN.test(text)) return undefined;
  const negative = text.startsWith('-');
  const [whole, fraction = ''] = text.replace(/^[+-]/, '').split('.');
  const cents = Number(whole || '0') * 100 + Number((fraction + '00').slice(0, 2));
  if (!Number.isSafeInteger(cents)) return undefined;
  return negative && cents !== 0 ? -cents : cents;
}

/** The cents of a yuan number as an answer carries it (79.9 → 7990); undefined for no finite number. */
export function yuanCents(value: unknown): Cents | undefined {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : Number.NaN;
  if (!Number.isFinite(n)) return undefined;
  // an answer's yuan are cents divided by 100: the nearest whole number of cents is the one meant
  const cents = Math.round(n * 100);
  return Number.isSafeInteger(cents) ? cents : undefined;
}

/** Cents as yuan for an answer (80.5 for 8050). */
export function centsAmount(cents: Cents): number {
  return cents / 100;
}

/** Cents as a yuan text with two decimals, worked out on whole numbers (3.30 for 330, -0.05 for -5). */
export function centsText(cents: Cents): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** The sum of amounts in cents. */
export function sumCents(amounts: Iterable<Cents>): Cents {
  let total = 0;
  for (const cents of amounts) total += cents;
  return total;
}

/** An answer's amount with two decimals; "" for a missing one (null, absent, not a number). */
export function amountText(value: unknown): string {
  const cents = yuanCents(value);
  return cents === undefined ? '' : centsText(cents);
}

/** A refund set so far: "" while none is set (0 or absent), otherwise two decimals. */
export function refundAmountText(value: unknown): string {
  const cents = yuanCents(value);
  return cents === undefined || cents === 0 ? '' : centsText(cents);
}

/** For a line that always shows an amount: "0.00" in place of an empty one. */
export function shownAmount(text: string): string {
  return text === '' ? ZERO_AMOUNT : text;
}

/**
 * Cleans a typed amount after every key: only digits and "."; one leading "." dropped; runs of "."
 * made one; only the first "." kept; cut after two decimals. Each step works on the one before's result.
 */
export function clearNoNum(text: string): string {
  const firstPoint = (s: string) => {
    const at = s.indexOf('.');
    return at < 0 ? s : s.slice(0, at + 1) + s.slice(at + 1).replace(/\./g, '');
  };
  const steps: ((s: string) => string)[] = [
    (s) => s.replace(/[^\d.]/g, ''),
    (s) => s.replace(/^\./, ''),
    (s) => s.replace(/\.{2,}/g, '.'),
    firstPoint,
    (s) => s.replace(/^(\d+)\.(\d\d).*$/, '$1.$2'),
  ];
  return steps.reduce((s, step) => step(s), text);
}
