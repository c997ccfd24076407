// What registration and password recovery share: the same form, checked, sent behind the overlay.
import { accepted, type Network } from '../../services/services';
import { ACCOUNT_CHECKS, type AccountForm } from '../../services/services/checks';
import type { AppContext } from '../context';
import { passes, type FieldRows } from '../form';

export const ACCOUNT_MAX_MS = 30000;

export function emptyForm(): AccountForm {
  return { telephone: '', verificationCode: '', password: '', passwordConfirm: '' };
}

/**
 * The rows of an account form: the phone, the code with its button, the password twice. `prefix` names
 * the rows for the browser tests; the placeholders are the screen's own.
 */
export function accountRows(
  prefix: string,
  placeholders: Pick<AccountForm, 'telephone' | 'password' | 'passwordConfirm'>,
): FieldRows<AccountForm> {
  const password = { input: 'password', maxlength: 16, autocomplete: 'new-password' } as const;
  return [
    {
      field: 'telephone',
      input: 'tel',
      maxlength: 11,
      placeholder: placeholders.telephone,
      test: `${prefix}-telephone`,
    },
    { field: 'verificationCode', input: 'code', test: `${prefix}-code` },
    { ...password, field: 'password', placeholder: placeholders.password, test: `${prefix}-password` },
    {
      ...password,
      field: 'passwordConfirm',
      placeholder: placeholders.passwordConfirm,
      test: `${prefix}-password-confirm`,
    },
  ];
}

/** Checks the form, sends it behind the overlay and, once accepted, says so and goes to the login. */
export async function submit(
  ctx: AppContext,
  form: AccountForm,
  call: { loading: string; done: string; send: (network: Network) => ReturnType<Network['request']> },
): Promise<void> {
  if (!passes(ctx.ui, ACCOUNT_CHECKS, form)) return;
  ctx.ui.showLoading({ text: call.loading, maxMs: ACCOUNT_MAX_MS });
  if (!accepted(ctx.ui, await call.send(ctx.network), { hideLoading: true })) return;
  await ctx.ui.toast(call.done);
  ctx.ui.hideLoading();
  void ctx.nav.go('login');
}
