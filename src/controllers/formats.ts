// Texts the views show that come from shared rules rather than from a screen's own state.
export { amountText, shownAmount } from '../services/services';
