// The check runner, a rule of both sides: a form's checks are an ordered table of rules (the field, the
// test, the toast), applied in order and stopping at the first that fails. The app toasts that text, the
// server refuses with it. No imports: the app takes this at run time.

/** One row of a form's checks. */
export interface Check<F> {
  /** The field looked at, for the reader and for a view that marks it. */
  readonly field: keyof F & string;
  /** True when the form breaks this rule. */
  readonly fails: (form: F) => boolean;
  /** The text shown (or refused with) when it does. */
  readonly toast: string;
}

export type Checks<F> = readonly Check<F>[];

/**
 * Rows for a form type: `const check = checksFor<Form>()`, then
 * `check('telephone', (v) => v === '', '请输入手机号码')`. The test gets the field's value and the form.
 */
export function checksFor<F>() {
  return <K extends keyof F & string>(
    field: K,
    fails: (value: F[K], form: F) => boolean,
    toast: string,
  ): Check<F> => ({ field, fails: (form) => fails(form[field], form), toast });
}

/** The first failing row of the table, or undefined when the form passes every one. */
export function firstFailing<F>(checks: Checks<F>, form: F): Check<F> | undefined {
  return checks.find((check) => check.fails(form));
}

/** The toast of the first failing row, or undefined when the form passes every one. */
export function firstProblem<F>(checks: Checks<F>, form: F): string | undefined {
  return firstFailing(checks, form)?.toast;
}

/** A common test: nothing typed. */
export const isEmpty = (value: string): boolean => value === '';
