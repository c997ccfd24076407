// "/api/agent/...": the agency's own tools: creating, paying, listing and correcting red packets and
// coupons, the wallet's balance and its expense records, and the feedback.
import { Type, type Static } from 'typebox';
import { Ids, key, text, type Endpoint } from './endpoint';
import { Pagination } from './envelope';
import { AGENT } from './paths';

/**
 * 19 is the exact length of the pattern: ten characters of date, a space and eight of time. The
 * text carries no zone, so both sides must read it as China Standard Time.
 */
const time = text(19, 'yyyy-MM-dd HH:mm:ss, China Standard Time');
/**
 * For amounts and counts that travel as the text the user entered, not as numbers. typed(4, ...)
 * has room for '9999' or '12.5', but not for '12.50'.
 */
const typed = (max: number, description: string) => text(max, `${description}, as typed`);
const code = (description: string) => text(12, `${description} code; '' for none`);

// Where a reward is published and what it looks like: the region and the background picture, in the
// order a new reward and a correction send them.
const placement = {
  area_code_3: code('District'),
  area_code_2: code('City'),
  area_code_1: code('Province'),
  pic_url_b: text(500, 'Address of the big background picture'),
  pic_url_s: text(500, 'Address of its small version'),
  pic_url_b_width: Type.Number({ description: 'Pixel width of the big picture, 0 when unknown' }),
  pic_url_b_height: Type.Number({ description: 'Pixel height of the big picture, 0 when unknown' }),
};

// The fields every kind sends first, in the order the app sends them.
const common = {
  agent_ids: Ids,
  release_count: typed(8, 'Count of packets'),
  remainder_count: typed(8, 'Count of packets not yet taken (the same count)'),
  release_flag: Type.Literal('2', { description: "Kind of publisher: '2' an agency" }),
  release_name: text(100, "The agency's name"),
  begin_date: time,
  ...placement,
  comment: Type.Optional(text(100, 'The description')),
};

/**
 * A number, because it is calculated and not typed: 20 packets of 5 yuan give 100. Equal packets
 * and coupons use it, while a random packet sends the total the user entered.
 */
const yuanTotal = Type.Number({ description: 'Unit amount times count, in yuan' });

/**
 * type '1' with cash_type '1' marks this kind. unit_price is the typed text while total_price is a
 * number, so '5' and a count of '20' go with a total of 100.
 */
export const EqualPacketRequest = Type.Object({
  ...common,
  type: Type.Literal('1'),
  cash_type: Type.Literal('1'),
  total_price: yuanTotal,
  remainder_price: yuanTotal,
  unit_price: typed(4, 'Amount of each packet in yuan'),
});

/**
 * There is no unit_price, as the amounts vary. The user types the total, which is therefore a text
 * here, and max_price limits a single grab.
 */
export const RandomPacketRequest = Type.Object({
  ...common,
  type: Type.Literal('1'),
  cash_type: Type.Literal('2'),
  total_price: typed(11, 'Total in yuan'),
  remainder_price: typed(11, 'Total in yuan'),
  max_price: typed(4, 'Largest single grab in yuan'),
});

/**
 * type '2' alone marks a coupon, whatever cash_type holds. It is the one kind with an end_date,
 * and its unit_price is the face value.
 */
export const CouponRequest = Type.Object({
  ...common,
  type: Type.Literal('2'),
  cash_type: text(1, 'Not used for a coupon'),
  total_price: yuanTotal,
  remainder_price: yuanTotal,
  unit_price: typed(4, 'Face value in yuan'),
  end_date: time,
});

/**
 * type and cash_type tell the members apart: '1' and '1' is equal, '1' and '2' random, and type
 * '2' a coupon. Code that handles a request should look at type first, since cash_type has no
 * meaning for a coupon.
 */
export const NewRewardRequest = Type.Union([EqualPacketRequest, RandomPacketRequest, CouponRequest]);
export type NewRewardRequest = Static<typeof NewRewardRequest>;

/**
 * Both values are needed later: ids goes to payDBUpdate as reward_ids, and seq becomes the
 * in_out_name of the packet's expense record.
 */
export const NewRewardData = Type.Object({
  ids: Type.String({ description: "The new reward's key" }),
  seq: Type.String({ description: 'Its sequence number, the payment reference' }),
});
export type NewRewardData = Static<typeof NewRewardData>;

/**
 * Saving moves no money. A red packet stays out of the agency's list and out of review until
 * payDBUpdate has charged it to the wallet.
 */
const createNewRewardInfo = {
  path: AGENT.createNewRewardInfo,
  summary: 'Saves a new red packet (equal or random amounts) or coupon, unpaid and not yet in review',
  request: NewRewardRequest,
  data: NewRewardData,
} satisfies Endpoint;

/**
 * The schema's limit is wider than the rule for the content: 300 letters pass the schema but break
 * the limit of 200 after trimming, so that second check has to be made separately.
 */
const saveFeedBackInfo = {
  path: AGENT.saveFeedBackInfo,
  summary: "Stores a feedback text of the agency's user for the operator",
  request: Type.Object({
    userIds: Ids,
    userMobile: text(20, "The user's mobile number"),
    // room for white space around the 200 characters the server takes once trimmed
    content: text(1000, 'The feedback, at most 200 characters once trimmed'),
  }),
  data: undefined,
} satisfies Endpoint;

/**
 * For amounts that are numbers, in contrast to typed. The unit is added to the description, so
 * callers leave it out.
 */
const yuan = (description: string) => Type.Number({ description: `${description}, in yuan` });

/**
 * getWalletBalance below gives the same balance under another name: the field is balance here and
 * walletBalance there.
 */
const getAgentBalance = {
  path: AGENT.getAgentBalance,
  summary: "The agency's wallet balance: the sum of its income and expense records",
  request: Type.Object({ agentIds: Ids }),
  data: Type.Object({ balance: yuan('The balance') }),
} satisfies Endpoint;

/** What a refusal of a charge carries beside its status: the balance it was measured against. */
export const ShortBalance = Type.Object({
  data: Type.Object({ wallet_balance: yuan('The wallet balance') }),
});
/**
 * The amount sits one level down, at data.wallet_balance. Three endpoints share this shape as
 * optional data, so a caller must expect it to be absent.
 */
export type ShortBalance = Static<typeof ShortBalance>;

/**
 * reward_ids is what makes a repeated call harmless to the balance: a packet of 100 yuan sent
 * twice with the same key lowers it by 100, not by 200. A caller that got no answer can therefore
 * send the same charge again.
 */
const payDBUpdate = {
  path: AGENT.payDBUpdate,
  summary:
    'Pays an unpaid red packet of the agency from its wallet and puts it into review, once: a repeated ' +
    'charge for the same packet succeeds without charging again; more than the balance is refused with it',
  request: Type.Object({
    ids: Ids,
    balance: yuan("The amount to pay: the packet's total"),
    reward_ids: key('The red packet paid for; each packet is charged once'),
  }),
  // Carried only by a refusal for want of balance, beside its status.
  data: Type.Optional(ShortBalance),
} satisfies Endpoint;

/** A wallet expense record of a red packet paid from the wallet, fields in the order the app sends them. */
export const RewardExpenseRecord = Type.Object({
  agent_ids: Ids,
  in_out_flag: Type.Literal('2', { description: "'2' an expense" }),
  in_out_type: Type.Literal('1', { description: "'1' a red packet paid from the wallet" }),
  in_out_name: text(32, "The packet's sequence number"),
  current_money: yuan('The amount paid'),
  draw_cash_flag: Type.Literal('0', { description: "Withdrawal state, '0' for a payment" }),
  area_code_1: text(12, "The packet's province code, '11' when it has none"),
  area_code_2: text(12, "The packet's city code, '' for none"),
  area_code_3: text(12, "The packet's district code, '' for none"),
  mobile_num: text(20, "The user's mobile number"),
});
/**
 * current_money is a number here but a typed text in WithdrawalRecord. In the request that takes
 * either record, in_out_type tells them apart: '1' here, '7' there.
 */
export type RewardExpenseRecord = Static<typeof RewardExpenseRecord>;

/** A withdrawal request from the wallet to a bank account, fields in the order the app sends them. */
export const WithdrawalRecord = Type.Object({
  agent_ids: Ids,
  in_out_flag: Type.Literal('2', { description: "'2' an expense" }),
  in_out_type: Type.Literal('7', { description: "'7' a withdrawal" }),
  in_out_name: Type.Literal('提现'),
  current_money: text(11, 'The amount to withdraw in yuan, as typed (100 to 20000)'),
  draw_cash_flag: Type.Literal('0', { description: "Withdrawal state, '0' requested" }),
  area_code_1: text(12, "The user's province code"),
  area_code_2: text(12, "The user's city code"),
  area_code_3: text(12, "The user's district code"),
  mobile_num: text(20, 'The mobile number typed for the withdrawal'),
  bank_account: text(32, 'The card number, at least 14 characters'),
  bank_name: text(50, 'The bank'),
  bank_sub_name: text(50, 'The branch'),
  card_holder: text(50, 'The card holder'),
  batch_flag: Type.Literal('0'),
});
export type WithdrawalRecord = Static<typeof WithdrawalRecord>;

/**
 * For a packet the money has already been charged by payDBUpdate, and this adds only the details.
 * For a withdrawal the order is the other way round: the request is filed here first, and the
 * balance falls only with balanceUpdate.
 */
const createNewAgentInOutDetail = {
  path: AGENT.createNewAgentInOutDetail,
  summary:
    'Describes the expense record of a red packet charged to the wallet (its region and the paying number), ' +
    'a second description of the same charge changing nothing; or files a withdrawal request, which ' +
    'balanceUpdate then carries out',
  request: Type.Union([RewardExpenseRecord, WithdrawalRecord]),
  data: Type.Optional(ShortBalance),
} satisfies Endpoint;

/**
 * payDBUpdate already puts the packet into review, so a call made after it finds '0' and changes
 * nothing. A refused packet returns to review through updateRewardInfo instead.
 */
const updateRewardStatus = {
  path: AGENT.updateRewardStatus,
  summary:
    "Moves a paid red packet of the agency from unpaid ('3') into review ('0'); a packet in review stays",
  request: Type.Object({ ids: Ids }),
  data: undefined,
} satisfies Endpoint;

/**
 * Builds an enum of short codes from its values and the text that explains them. The values are
 * the ones to accept; the description is for readers and must be kept in step by hand.
 */
const code1 = (values: string[], description: string) => Type.Enum(values, { description });
const time19 = text(19, 'yyyy-MM-dd HH:mm:ss, China Standard Time');

/**
 * Three fields together give a reward's state: status has a meaning only once review_status is
 * '1', and off_flag stands apart from both. review_status has no '3' for unpaid here, because
 * unpaid packets are not listed. Counts are integers, unlike the typed texts of a new reward: 50
 * issued with 12 left means 38 taken.
 */
export const RewardListRow = Type.Object({
  ids: Type.String({ description: "The reward's key" }),
  seq: Type.String({ description: 'Its sequence number' }),
  create_time: time19,
  type: code1(['1', '2'], "'1' cash red packet, '2' coupon"),
  cash_type: Type.String({ description: "Cash: '1' equal amounts, '2' random amounts; '' for a coupon" }),
  review_status: code1(['0', '1', '2'], "'0' awaiting review, '1' passed, '2' refused"),
  status: code1(
    ['1', '2', '3', '4', '5'],
    "After a passed review: '1' not allocated, '2' allocation failed, '3' not started, '4' running, '5' ended",
  ),
  off_flag: code1(['0', '1'], "'1' when taken off"),
  refund_status: code1(['0', '1'], "'1' when refunded, which blocks modifying"),
  release_count: Type.Integer({ description: 'Packets issued' }),
  remainder_count: Type.Integer({ description: 'Packets not yet taken' }),
  total_price: yuan('Total issued'),
  begin_date: time19,
  end_date: Type.Union([time19, Type.Null()], { description: 'End of a coupon; null for cash' }),
});
export type RewardListRow = Static<typeof RewardListRow>;

/**
 * paginated goes together with the pagination in the request. The data is one page, so its length
 * is not the number of rewards.
 */
const getAgentRewardList = {
  path: AGENT.getAgentRewardList,
  summary: "A page of the agency's red packets and coupons, newest first; packets never paid are not listed",
  request: Type.Object({ pagination: Pagination, agent_ids: Ids }),
  data: Type.Array(RewardListRow),
  paginated: true,
} satisfies Endpoint;

/**
 * type is an integer here but a text in RewardListRow and RewardRecord, so compare it with 1 and
 * not with '1'. used_count has a meaning for coupons only.
 */
export const RewardAnalysis = Type.Object({
  type: Type.Integer({ description: '1 cash red packet; any other value a coupon' }),
  release_count: Type.Integer({ description: 'Packets issued' }),
  all_received_count: Type.Integer({ description: 'Packets taken' }),
  total_price: yuan('Total issued'),
  all_received_money: yuan('Amount taken'),
  used_count: Type.Integer({ description: 'Coupons used' }),
});
export type RewardAnalysis = Static<typeof RewardAnalysis>;

const getAgentRewardDetail = {
  path: AGENT.getAgentRewardDetail,
  summary: "The take-up of one of the agency's red packets or coupons",
  request: Type.Object({ ids: Ids }),
  data: RewardAnalysis,
} satisfies Endpoint;

/**
 * Unlike a list row, review_status can be '3', since an unpaid reward can be corrected too. The
 * null prices follow the kind: an equal packet and a coupon have a unit_price and no max_price, a
 * random packet the reverse.
 */
export const RewardRecord = Type.Object({
  ids: Type.String({ description: "The reward's key" }),
  seq: Type.String({ description: 'Its sequence number' }),
  type: code1(['1', '2'], "'1' cash red packet, '2' coupon"),
  cash_type: Type.String({ description: "Cash: '1' equal amounts, '2' random amounts; '' for a coupon" }),
  review_status: code1(['0', '1', '2', '3'], "'0' awaiting review, '1' passed, '2' refused, '3' unpaid"),
  review_comment: Type.String({ description: "The reviewer's reason for a refusal; '' otherwise" }),
  release_flag: Type.Literal('2', { description: "Kind of publisher: '2' an agency" }),
  release_count: Type.Integer({ description: 'Packets issued' }),
  total_price: yuan('Total'),
  unit_price: Type.Union([yuan('Amount of each packet (face value of a coupon)'), Type.Null()], {
    description: 'null for a random packet',
  }),
  max_price: Type.Union([yuan('Largest single grab of a random packet'), Type.Null()], {
    description: 'null for an equal packet and a coupon',
  }),
  begin_date: time19,
  end_date: Type.Union([time19, Type.Null()], { description: 'End of a coupon; null for cash' }),
  area_code_1: text(12, "Province code, '' for none"),
  area_code_2: text(12, "City code, '' for none"),
  area_code_3: text(12, "District code, '' for none"),
  area_name: Type.String({ description: "The region's names joined by '-', '' for none" }),
  comment: Type.String({ description: 'The description' }),
  pic_url_b: Type.String({ description: "Address of the big background picture, '' for none" }),
  pic_url_s: Type.String({ description: "Address of its small version, '' for none" }),
  pic_url_b_width: Type.Integer({ description: 'Pixel width of the big picture, 0 when none' }),
  pic_url_b_height: Type.Integer({ description: 'Pixel height of the big picture, 0 when none' }),
});
export type RewardRecord = Static<typeof RewardRecord>;

/**
 * Returns the values a correction starts from. max_price comes as a number or null, while
 * updateRewardInfo takes it as a text, so it must be converted on the way back.
 */
const getAgentRewardTmpDetail = {
  path: AGENT.getAgentRewardTmpDetail,
  summary: "One of the agency's red packets or coupons as saved, to correct it",
  request: Type.Object({ ids: text(64, "The reward's key") }),
  data: RewardRecord,
} satisfies Endpoint;

/**
 * Count, total and unit price are not among the fields, so a correction leaves the sum paid as it
 * was. comment is required here although a new reward may omit it; end_date and max_price are
 * optional because only a coupon has the one and only a random packet the other.
 */
const updateRewardInfo = {
  path: AGENT.updateRewardInfo,
  summary:
    'Corrects an unpaid or refused red packet or coupon of the agency (times, region, picture, description, ' +
    "a random packet's largest grab); a refused one goes back into review",
  request: Type.Object({
    ids: Ids,
    agent_ids: Ids,
    release_flag: Type.Literal('2', { description: "Kind of publisher: '2' an agency" }),
    release_name: text(100, "The agency's name"),
    begin_date: time19,
    ...placement,
    comment: text(100, 'The description'),
    end_date: Type.Optional(time19),
    max_price: Type.Optional(typed(4, 'Largest single grab in yuan, random packets only')),
  }),
  data: undefined,
} satisfies Endpoint;

const getWalletBalance = {
  path: AGENT.getWalletBalance,
  summary: "The agency's wallet balance, for a withdrawal",
  request: Type.Object({ agentIds: Ids }),
  data: Type.Object({ walletBalance: yuan('The balance') }),
} satisfies Endpoint;

/**
 * The request names no withdrawal record. It is found by its amount as the latest one still open,
 * so balance must repeat the text filed as current_money: '500' for a request of '500'. Calling
 * this before createNewAgentInOutDetail leaves nothing to carry out.
 */
const balanceUpdate = {
  path: AGENT.balanceUpdate,
  summary:
    "Carries out the agency's withdrawal request filed last and not yet carried out, of this amount: its " +
    'expense record and the lower balance in one transaction, once; more than the balance is refused',
  request: Type.Object({
    ids: Ids,
    balance: text(11, 'The amount withdrawn in yuan, as the request has it'),
  }),
  data: Type.Optional(ShortBalance),
} satisfies Endpoint;

/**
 * show_money has no sign, so a display or a sum must take the direction from in_out_flag: 30 with
 * '2' means 30 yuan less.
 */
export const WalletMovement = Type.Object({
  show_content: Type.String({ description: 'What the movement was' }),
  show_money: yuan('The amount, without sign'),
  in_out_flag: code1(['1', '2'], "'1' income, '2' expense"),
  current_datetime: time19,
});
export type WalletMovement = Static<typeof WalletMovement>;

/**
 * '0' exists only as a filter that takes in both directions; the movements returned are marked '1'
 * or '2'.
 */
const getInOutDetail = {
  path: AGENT.getInOutDetail,
  summary: "A page of the agency's wallet income and expense records, the newest first",
  request: Type.Object({
    pagination: Pagination,
    ids: Ids,
    in_out_flag: code1(['0', '1', '2'], "'0' all, '1' income, '2' expense"),
  }),
  data: Type.Array(WalletMovement),
  paginated: true,
} satisfies Endpoint;

/**
 * Gathers the endpoints under the names callers use. The constants are private to the module, so
 * one left out here cannot be reached from elsewhere.
 */
export const AGENT_ENDPOINTS = {
  getWalletBalance,
  balanceUpdate,
  getInOutDetail,
  createNewRewardInfo,
  saveFeedBackInfo,
  getAgentBalance,
  payDBUpdate,
  createNewAgentInOutDetail,
  updateRewardStatus,
  getAgentRewardList,
  getAgentRewardDetail,
  getAgentRewardTmpDetail,
  updateRewardInfo,
};
