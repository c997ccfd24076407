// "/api/agent/...": the agency's own tools. So far the creation of a red packet or a coupon.
import { Type, type Static } from 'typebox';
import { Ids, text, type Endpoint } from './endpoint';
import { AGENT } from './paths';

const time = text(19, 'yyyy-MM-dd HH:mm:ss, China Standard Time');
const typed = (max: number, description: string) => text(max, `${description}, as typed`);
const code = (description: string) => text(12, `${description} code; '' for none`);

// The fields every kind sends first, in the order the app sends them.
const common = {
  agent_ids: Ids,
  release_count: typed(8, 'Count of packets'),
  remainder_count: typed(8, 'Count of packets not yet taken (the same count)'),
  release_flag: Type.Literal('2', { description: "Kind of publisher: '2' an agency" }),
  release_name: text(100, "The agency's name"),
  begin_date: time,
  area_code_3: code('District'),
  area_code_2: code('City'),
  area_code_1: code('Province'),
  pic_url_b: text(500, 'Address of the big background picture'),
  pic_url_s: text(500, 'Address of its small version'),
  pic_url_b_width: Type.Number({ description: 'Pixel width of the big picture, 0 when unknown' }),
  pic_url_b_height: Type.Number({ description: 'Pixel height of the big picture, 0 when unknown' }),
  comment: Type.Optional(text(100, 'The description')),
};

const yuanTotal = Type.Number({ description: 'Unit amount times count, in yuan' });

export const EqualPacketRequest = Type.Object({
  ...common,
  type: Type.Literal('1'),
  cash_type: Type.Literal('1'),
  total_price: yuanTotal,
  remainder_price: yuanTotal,
  unit_price: typed(4, 'Amount of each packet in yuan'),
});

export const RandomPacketRequest = Type.Object({
  ...common,
  type: Type.Literal('1'),
  cash_type: Type.Literal('2'),
  total_price: typed(11, 'Total in yuan'),
  remainder_price: typed(11, 'Total in yuan'),
  max_price: typed(4, 'Largest single grab in yuan'),
});

export const CouponRequest = Type.Object({
  ...common,
  type: Type.Literal('2'),
  cash_type: text(1, 'Not used for a coupon'),
  total_price: yuanTotal,
  remainder_price: yuanTotal,
  unit_price: typed(4, 'Face value in yuan'),
  end_date: time,
});

export const NewRewardRequest = Type.Union([EqualPacketRequest, RandomPacketRequest, CouponRequest]);
export type NewRewardRequest = Static<typeof NewRewardRequest>;

export const NewRewardData = Type.Object({
  ids: Type.String({ description: "The new reward's key" }),
  seq: Type.String({ description: 'Its sequence number, the payment reference' }),
});
export type NewRewardData = Static<typeof NewRewardData>;

const createNewRewardInfo = {
  path: AGENT.createNewRewardInfo,
  summary: 'Saves a new red packet (equal or random amounts) or coupon, unpaid and not yet in review',
  request: NewRewardRequest,
  data: NewRewardData,
} satisfies Endpoint;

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

export const AGENT_ENDPOINTS = { createNewRewardInfo, saveFeedBackInfo };
