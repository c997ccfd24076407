// The sandbox cashier's calls to a demo server, apart from the exchange: the browser's entry wires them,
// and the exchange itself comes only with the screens that pay.
import type { SandboxOrder } from '../../contract/payment';
import { PAYMENT } from '../../contract/paths';
import type { SandboxCalls } from '../../platform/payment';
import { NETWORK_ERROR, type CallResult, type Network } from './network';

/** The sandbox cashier's two calls over `network`: the order, or the text that says why there is none. */
export function sandboxCalls(network: Network): SandboxCalls {
  const answer = (result: CallResult<SandboxOrder>): SandboxOrder | string => {
    if (result.kind === 'answer' && result.envelope.status.succeed === 1 && result.envelope.data)
      return result.envelope.data;
    if (result.kind === 'answer') return result.envelope.status.error_desc || NETWORK_ERROR;
    return NETWORK_ERROR;
  };
  return {
    order: async (ids) => answer(await network.request({ ids }, PAYMENT.sandboxOrder)),
    decide: async (ids, choice) => answer(await network.request({ ids, choice }, PAYMENT.sandboxDecide)),
  };
}
