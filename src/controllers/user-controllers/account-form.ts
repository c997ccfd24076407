// What registration and password recovery share: the same form, checked, sent behind the overlay.
import { accepted, type Network } from '../../services/services';
import { ACCOUNT_CHECKS, type AccountForm } from '../../services/services/checks';
import type { AppContext } from '../context';
import { passes, type FieldForm, type FieldRows } from '../form';
import { VerifyCodeButton } from './verify-code';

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

/** What an account screen sends, and what it says behind the overlay and once accepted. */
export interface AccountCall {
  loading: string;
  done: string;
  send: (network: Network, form: AccountForm) => ReturnType<Network['request']>;
}

/** The form of registration or recovery as the field-rows view takes it: its rows, values and code button. */
export class AccountFields implements FieldForm<AccountForm> {
  readonly values: AccountForm = emptyForm();
  readonly code: VerifyCodeButton;

  constructor(
    private readonly ctx: AppContext,
    readonly rows: FieldRows<AccountForm>,
  ) {
    this.code = new VerifyCodeButton(ctx);
  }

  getVerifyCode(): Promise<void> {
    return this.code.request(this.values.telephone);
  }

  /** Checks the form, sends it behind the overlay and, once accepted, says so and goes to the login. */
  async submit(call: AccountCall): Promise<void> {
    const { ui, network, nav } = this.ctx;
    if (!passes(ui, ACCOUNT_CHECKS, this.values)) return;
    ui.showLoading({ text: call.loading, maxMs: ACCOUNT_MAX_MS });
    if (!accepted(ui, await call.send(network, this.values), { hideLoading: true })) return;
    await ui.toast(call.done);
    ui.hideLoading();
    void nav.go('login');
  }
}
