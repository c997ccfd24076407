// Telling the server of a logout whose user row (and token) the phone has already deleted.
import { accepted } from '../../services/services';
import type { AppContext } from '../context';
import { USER } from '../../contract/paths';

/**
 * Sends "/api/user/signOff" under the deleted login's token. The phone is logged out whatever comes
 * back, so a failed call says nothing; a refusal is the server's message, unless another login has
 * come since (it would land on that user's screens). Answers whether the server accepted.
 */
export async function sendSignOff(ctx: AppContext, ids: string, token: string | undefined): Promise<boolean> {
  const loggedOut = await ctx.users.session();
  const result = await ctx.network.request({ ids }, USER.signOff, { session: { token } });
  if (!ctx.users.isCurrent(loggedOut)) return false;
  return accepted(ctx.ui, result, { silentFailure: true }) !== undefined;
}
