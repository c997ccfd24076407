// The form of a red packet or coupon as the editor view shows it, apart from the screen that runs it:
// its fields as typed, the live total, the checks and the request. The view takes the form and its
// screen by the two interfaces here, so another screen (the modify flow) can bring its own.
import type { NewRewardRequest } from '../../contract';
import type { Cents } from '../../contract/amounts';
import type { UiPort } from '../../platform/ui';
import {
  REWARD_CHECKS,
  type BonusRecord,
  type RewardForm,
  type RewardKind,
  type TimeFlag,
  type TimeSelect,
} from '../../services/marketingTools-services';
import {
  amountCents,
  centsAmount,
  centsText,
  firstProblem,
  type Checks,
  type PictureModal,
  type RegionPicker,
  type UserRow,
} from '../../services/services';

export const PRICE_BELOW_ONE = '您输入的金额不能小于1元';
export const NUMBER_BELOW_ONE = '您输入的数量不能小于1';

/** The typed rows of the amounts. */
export type AmountField = 'price' | 'number' | 'totalAmount';

/** What the editor view reads and writes of a form. */
export interface RewardEditorForm {
  readonly kind: RewardKind;
  /** Unit amount, largest single grab or face value, as typed. */
  price: string;
  /** Count of packets, as typed. */
  number: string;
  /** Total of the random packet, as typed. */
  totalAmount: string;
  /** The description; undefined until typed. */
  comment: string | undefined;
  beginTime: string;
  endTime: string;
  /** The total the form shows (equal packet and coupon): two decimals, "" while there is none. */
  readonly amountText: string;
  /** Whether the agency may change the row. */
  editable(field: AmountField): boolean;
  /** Typing in one of the amount rows. */
  type(field: AmountField, text: string): void;
}

/** A screen whose form comes from the server: on its way, there, or not loaded (the screen offers a retry). */
export type RecordState = 'loading' | 'loaded' | 'failed';

/** What the editor view needs of the screen around the form: its sheets, its header and its actions. */
export interface RewardEditor {
  readonly form: RewardEditorForm;
  readonly title: string;
  /**
   * The view draws its own title bar with the back arrow (`goBack`); by default a cash kind's does,
   * where the state hides the screen's bar.
   */
  readonly ownBar?: boolean;
  /** Where the form is a saved record: whether it is there yet; a new form is there at once. */
  readonly recordState?: RecordState;
  /** Loads the saved record again after it failed. */
  reload?(): void;
  /** Why the review refused the saved record, shown above the form; "" or none for a new one. */
  readonly reviewNote?: string;
  readonly submitText: string;
  readonly regionText: string;
  /** The background picture the reward carries (its small version), "" for none. */
  readonly backgroundUrl: string;
  /** The submit is waiting for its answer. */
  readonly submitting: boolean;
  readonly noticeOpen: boolean;
  menuOpen: boolean;
  regionOpen: boolean;
  pictureOpen: boolean;
  readonly timeSelect: TimeSelect;
  readonly region: RegionPicker;
  readonly picture: PictureModal;
  closeNotice(): void;
  /** Drops what was composed and starts the other cash kind; a screen without it shows no kind menu. */
  switchKind?(cashType: '1' | '2'): void;
  openTime(flag: TimeFlag): void;
  openRegion(): void;
  openPicture(): void;
  submit(): void;
  goBack(): void;
}

/** The cents of a typed amount, an empty one counting as none; undefined when the text is no amount. */
const typedCents = (text: string): Cents | undefined => (text === '' ? 0 : amountCents(text));

/** A new reward's form: everything typed is kept as typed, the total in cents. */
export class NewRewardForm implements RewardEditorForm, RewardForm {
  price = '';
  number = '';
  totalAmount = '';
  comment: string | undefined = undefined;
  beginTime: string;
  endTime: string;
  /** Equal packet and coupon: price × number, undefined while it is no amount. */
  amount: Cents | undefined = undefined;

  constructor(
    private readonly ui: Pick<UiPort, 'toast'>,
    readonly kind: RewardKind,
    /** The earliest begin allowed, fixed when the screen was built; both times start there. */
    readonly threshold: string,
  ) {
    this.beginTime = threshold;
    this.endTime = threshold;
  }

  get amountText(): string {
    return this.amount === undefined ? '' : centsText(this.amount);
  }

  editable(): boolean {
    return true;
  }

  type(field: AmountField, text: string): void {
    this[field] = text;
    if (this.kind !== 'random' && field !== 'totalAmount') this.changeAmount();
  }

  /** The live total on every change of `price` or `number` (equal packet and coupon). */
  changeAmount(): void {
    if (this.price !== '' && Number(this.price) < 1) {
      void this.ui.toast(PRICE_BELOW_ONE);
      return;
    }
    if (this.number !== '' && Number(this.number) < 1) {
      void this.ui.toast(NUMBER_BELOW_ONE);
      return;
    }
    if (this.price === '' && this.number === '') return;
    const unit = typedCents(this.price);
    const count = this.number === '' ? 0 : Number(this.number);
    const total = unit === undefined ? Number.NaN : Math.round(unit * count);
    this.amount = Number.isSafeInteger(total) ? total : undefined;
  }

  /** The checks of the submit, in the kind's order. */
  get checks(): Checks<RewardForm> {
    return REWARD_CHECKS[this.kind];
  }

  /** The first failing check's toast; undefined when the form may be sent. */
  problem(): string | undefined {
    return firstProblem(this.checks, this);
  }

  /** What the agency is to pay: the typed total of a random packet, else the live total. */
  totalCents(): Cents {
    return (this.kind === 'random' ? amountCents(this.totalAmount) : this.amount) ?? 0;
  }

  /** The create request, fields in the order the server reads them. */
  request(record: BonusRecord, user: UserRow | undefined): NewRewardRequest {
    const common = {
      agent_ids: user?.agent_ids ?? '',
      release_count: this.number,
      remainder_count: this.number,
      type: record.type,
      cash_type: record.cash_type,
      release_flag: record.release_flag,
      release_name: user?.agent_name ?? '',
      begin_date: record.begin_date,
      area_code_3: record.area_code_3,
      area_code_2: record.area_code_2,
      area_code_1: record.area_code_1,
      pic_url_b: record.pic_url_b,
      pic_url_s: record.pic_url_s,
      pic_url_b_width: record.pic_url_b_w,
      pic_url_b_height: record.pic_url_b_h,
      ...(this.comment === undefined ? {} : { comment: this.comment }),
    };
    if (this.kind === 'random')
      return {
        ...common,
        total_price: this.totalAmount,
        remainder_price: this.totalAmount,
        max_price: this.price,
      } as NewRewardRequest;
    // the contract's yuan number: whole yuan times a whole count, so exact
    const total = centsAmount(this.amount ?? 0);
    const priced = { ...common, total_price: total, remainder_price: total, unit_price: this.price };
    return (this.kind === 'equal' ? priced : { ...priced, end_date: this.endTime }) as NewRewardRequest;
  }
}
