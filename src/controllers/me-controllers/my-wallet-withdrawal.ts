// "钱包提现": a withdrawal to a bank card, measured against the balance asked for on entry. Two calls in a
// fixed order: the request is filed, then carried out; nothing undoes the first when the second fails.
import type { WithdrawalRecord } from '../../contract/agent';
import { AGENT } from '../../contract/paths';
import { WITHDRAWAL_CHECKS, type WithdrawalForm } from '../../services/me-services';
import { accepted, centsText, clearNoNum, yuanCents, type Cents } from '../../services/services';
import type { AppContext, ScreenInput } from '../context';
import { passes, type FieldForm, type FieldRows } from '../form';

export const WITHDRAWAL_READING = '正在读取钱包余额，请稍候...';
export const WITHDRAWAL_SUBMITTING = '正在提交请求，请稍候';
/**
 * Upper limit in milliseconds passed with both overlays, the one on entry and the one on
 * submitting.
 */
export const WITHDRAWAL_OVERLAY_MAX_MS = 20000;
export const WITHDRAWAL_FILED = '提现申请成功，请耐心等候到账。';

/**
 * The balance is not typed by the user, so it is left out here; doWithdrawal adds it from
 * accountBalances before the checks run.
 */
export type WithdrawalValues = Omit<WithdrawalForm, 'balance'>;

/**
 * Only the amount has a cleaner. The other rows limit length alone, and their content is judged by
 * WITHDRAWAL_CHECKS at submission.
 */
const ROWS: FieldRows<WithdrawalValues> = [
  {
    field: 'amount',
    input: 'text',
    inputmode: 'decimal',
    label: '提现金额',
    placeholder: '请输入提现金额',
    // "20000.00" at most
    maxlength: 8,
    clean: clearNoNum,
    test: 'withdrawal-amount',
  },
  {
    field: 'bank_account',
    input: 'digit',
    label: '银行卡号',
    placeholder: '请输入银行卡号',
    maxlength: 32,
    test: 'withdrawal-card',
  },
  {
    field: 'cardholder',
    input: 'text',
    label: '持卡人',
    placeholder: '请输入持卡人姓名',
    maxlength: 50,
    test: 'withdrawal-holder',
  },
  {
    field: 'mobile_num',
    input: 'tel',
    label: '手机号',
    placeholder: '请输入手机号',
    maxlength: 20,
    autocomplete: 'tel',
    test: 'withdrawal-mobile',
  },
  {
    field: 'bank_name',
    input: 'text',
    label: '银行名称',
    placeholder: '请输入银行名称',
    maxlength: 50,
    test: 'withdrawal-bank',
  },
  {
    field: 'bank_sub_name',
    input: 'text',
    label: '开户行',
    placeholder: '请输入开户行名称',
    maxlength: 50,
    test: 'withdrawal-branch',
  },
];

export class MyWalletWithdrawalCtrl implements FieldForm<WithdrawalValues> {
  readonly rows = ROWS;
  readonly values: WithdrawalValues = {
    amount: '',
    bank_account: '',
    cardholder: '',
    mobile_num: '',
    bank_name: '',
    bank_sub_name: '',
  };
  /** The balance the amount is measured against: 0 until the server has told it. */
  accountBalances: Cents = 0;
  /** The two calls are on their way: a second tap files nothing more. */
  submitting = false;

  constructor(
    private readonly ctx: AppContext,
    private readonly input: ScreenInput,
  ) {}

  /**
   * A refused or lost reading leaves accountBalances at 0, so the balance check then has nothing
   * to allow a withdrawal from.
   */
  async onEnter(): Promise<void> {
    const { ui, network } = this.ctx;
    ui.showLoading({ text: WITHDRAWAL_READING, maxMs: WITHDRAWAL_OVERLAY_MAX_MS });
    const result = await network.request({ agentIds: this.agentIds }, AGENT.getWalletBalance);
    // On failure `accepted` shows the message and, with hideLoading set, closes the overlay, so
    // the early return has nothing left to tidy. On success the overlay is closed here.
    const envelope = accepted(ui, result, { hideLoading: true });
    if (!envelope) return;
    ui.hideLoading();
    this.ctx.observed(this).accountBalances = yuanCents(envelope.data?.walletBalance) ?? 0;
  }

  /**
   * Cents become yuan with two decimals: 500050 gives "5000.50".
   */
  get balanceText(): string {
    return centsText(this.accountBalances);
  }

  /**
   * Checks, files, carries out, then leaves for the wallet. Any failure on the way keeps the user
   * on this screen with the typed values intact.
   */
  async doWithdrawal(): Promise<void> {
    const { ui, network, nav } = this.ctx;
    if (this.submitting) return;
    // A copy taken once: the checks, the record and the second call all use the same amount, even
    // if the field is edited while a request is on its way.
    const form = { ...this.values, balance: this.accountBalances };
    if (!passes(ui, WITHDRAWAL_CHECKS, form)) return;
    const self = this.ctx.observed(this);
    self.submitting = true;
    try {
      ui.showLoading({ text: WITHDRAWAL_SUBMITTING, maxMs: WITHDRAWAL_OVERLAY_MAX_MS });
      const filed = await network.request(this.record(form), AGENT.createNewAgentInOutDetail);
      // A refused record may bring the current balance. It is taken over before `accepted` ends
      // the method, so the screen shows the figure behind the refusal: 60.5 yuan becomes 6050
      // cents. Without one the old balance stays.
      if (filed.kind === 'answer' && filed.envelope.status.succeed !== 1) {
        const balance = yuanCents(filed.envelope.data?.data?.wallet_balance);
        if (balance !== undefined) self.accountBalances = balance;
      }
      // Stops here on a refusal or a network failure, so balanceUpdate is never asked for without
      // an accepted record.
      if (!accepted(ui, filed, { hideLoading: true })) return;
      // `balance` carries the amount being withdrawn, such as "150.5", not what remains in the
      // wallet.
      const done = await network.request({ ids: this.agentIds, balance: form.amount }, AGENT.balanceUpdate);
      if (!accepted(ui, done, { hideLoading: true })) return;
      // Awaited, so the overlay stays up and the navigation holds back until the toast call has
      // settled.
      await ui.toast(WITHDRAWAL_FILED);
      ui.hideLoading();
      // the wallet screen is built afresh, so it asks for the lower balance
      void nav.go('tab.my-wallet');
    } finally {
      // Runs on the early returns and on a throw too; otherwise one failed attempt would block
      // every later tap.
      self.submitting = false;
    }
  }

  private get agentIds(): string {
    return this.input.user?.agent_ids ?? '';
  }

  /**
   * Maps the form to the names of the contract: `cardholder` becomes `card_holder`, and the amount
   * goes out as typed text, not in cents. The areas come from the logged-in user, not from the
   * form. The tests compare the serialised body, so moving a property here breaks them.
   */
  private record(form: WithdrawalValues): WithdrawalRecord {
    const user = this.input.user;
    return {
      agent_ids: this.agentIds,
      in_out_flag: '2',
      in_out_type: '7',
      in_out_name: '提现',
      current_money: form.amount,
      draw_cash_flag: '0',
      area_code_1: user?.area_code_1 ?? '',
      area_code_2: user?.area_code_2 ?? '',
      area_code_3: user?.area_code_3 ?? '',
      mobile_num: form.mobile_num,
      bank_account: form.bank_account,
      bank_name: form.bank_name,
      bank_sub_name: form.bank_sub_name,
      card_holder: form.cardholder,
      batch_flag: '0',
    };
  }
}
