// What registration and password recovery share: the same form, checked, sent behind the overlay.
import { accepted, type Network } from '../../services/services';
import { accountFormProblem, type AccountForm } from '../../services/services/checks';
import type { AppContext } from '../context';

export const ACCOUNT_MAX_MS = 30000;

export function emptyForm(): AccountForm {
  return { telephone: '', verificationCode: '', password: '', passwordConfirm: '' };
}

/** Checks the form, sends it behind the overlay and, once accepted, says so and goes to the login. */
export async function submit(
  ctx: AppContext,
  form: AccountForm,
  call: { loading: string; done: string; send: (network: Network) => ReturnType<Network['request']> },
): Promise<void> {
  const problem = accountFormProblem(form);
  if (problem) {
    void ctx.ui.toast(problem);
    return;
  }
  ctx.ui.showLoading({ text: call.loading, maxMs: ACCOUNT_MAX_MS });
  if (!accepted(ctx.ui, await call.send(ctx.network), { hideLoading: true })) return;
  await ctx.ui.toast(call.done);
  ctx.ui.hideLoading();
  void ctx.nav.go('login');
}
