// "/api/agent/..." for the agency's bulletins: writing one for review, its list and its detail.
import { Type, type Static } from 'typebox';
import { Ids, key, text, type Endpoint } from './endpoint';
import { Pagination } from './envelope';
import { AGENT } from './paths';

/** The group a bulletin goes to: '0' all, '1' reserved, '2' favourited, '3' bought, '4' took a red packet. */
export const ReceiveUserType = Type.Enum(['0', '1', '2', '3', '4'], {
  description: "'0' all, '1' reserved, '2' favourited, '3' bought, '4' took a red packet",
});
/**
 * '0' is a real choice, the whole audience, and the empty string is no member: a form with no
 * group chosen yet doesn't fit this type.
 */
export type ReceiveUserType = Static<typeof ReceiveUserType>;

/**
 * A correction sent through saveAfficheTmp waits for review again, so a bulletin can return to '0'
 * after '1' or '2'.
 */
const ReviewStatus = Type.Enum(['0', '1', '2'], {
  description: "'0' awaiting review, '1' passed, '2' refused",
});
const time = Type.String({ description: 'yyyy-MM-dd HH:mm:ss, China Standard Time' });
/**
 * Builds one picture's address field: url(2, 'small') is described as "Address of the small
 * version of picture 2; '' for none".
 */
const url = (n: number, size: string) =>
  text(500, `Address of the ${size} version of picture ${n}; '' for none`);
/**
 * Since 0 stands for an unknown side, check for it before dividing width by height.
 */
const side = (n: number, what: string) =>
  Type.Number({ description: `Pixel ${what} of big picture ${n}; 0 when unknown` });

// The three pictures' fields, each optional in a request (a new bulletin carries a picture's fields only
// once it is uploaded) and present in a detail.
const pictureFields = {
  pic_b_1: url(1, 'big'),
  pic_b_2: url(2, 'big'),
  pic_b_3: url(3, 'big'),
  pic_s_1: url(1, 'small'),
  pic_s_2: url(2, 'small'),
  pic_s_3: url(3, 'small'),
  pic_b_1_width: side(1, 'width'),
  pic_b_2_width: side(2, 'width'),
  pic_b_3_width: side(3, 'width'),
  pic_b_1_height: side(1, 'height'),
  pic_b_2_height: side(2, 'height'),
  pic_b_3_height: side(3, 'height'),
};
/**
 * The twelve names, two addresses and two sides for three pictures, taken from the object so that
 * they follow it.
 */
export type BulletinPictureField = keyof typeof pictureFields;

/**
 * Object.fromEntries gives back a type with plain string keys. The cast restores the field names
 * and their schemas; without it the spread below would lose them from BulletinRequest.
 */
const optionalPictures = Object.fromEntries(
  Object.entries(pictureFields).map(([name, schema]) => [name, Type.Optional(schema)]),
) as { [K in BulletinPictureField]: ReturnType<typeof Type.Optional<(typeof pictureFields)[K]>> };

/**
 * Passing this schema doesn't prove the text limits: a theme of 20 characters with 5 blanks on
 * either side is 30 long, fits in 100 here and counts as 20 once trimmed. The presence of
 * affiche_ids is what separates a correction from a new bulletin.
 */
export const BulletinRequest = Type.Object({
  // room for white space around the texts the server takes once trimmed
  theme: text(100, 'Theme, 1 to 20 characters once trimmed'),
  content: text(1000, 'Detail text, 1 to 300 characters once trimmed'),
  affiche_ids: Type.Optional(key('The bulletin edited; absent for a new one')),
  out_flag: Type.Literal('2', { description: "Publisher: '2' an agency" }),
  agent_ids: Ids,
  release_name: text(100, "The agency's name"),
  receive_user_type: ReceiveUserType,
  user_ids: Ids,
  ...optionalPictures,
});
export type BulletinRequest = Static<typeof BulletinRequest>;

/**
 * With data undefined the answer carries no key for a new bulletin; the list is where its ids can
 * be read.
 */
const saveAfficheTmp = {
  path: AGENT.saveAfficheTmp,
  summary:
    'Sends a new bulletin of the agency, or a correction of one of its bulletins, for review (waiting, "0")',
  request: BulletinRequest,
  data: undefined,
} satisfies Endpoint;

/**
 * Both ids and flg are needed to open the detail, so keep them together when a row is passed on.
 */
export const BulletinRow = Type.Object({
  ids: Type.String({ description: "The bulletin's key" }),
  flg: Type.String({ description: 'Handed back unchanged as tabFlg when its detail is asked for' }),
  theme: Type.String(),
  review_status: ReviewStatus,
  release_date: time,
});
export type BulletinRow = Static<typeof BulletinRow>;

const getMyAffiches = {
  path: AGENT.getMyAffiches,
  summary: "A page of the agency's bulletins, newest first",
  request: Type.Object({ agent_ids: Ids, pagination: Pagination }),
  data: Type.Array(BulletinRow),
  paginated: true,
} satisfies Endpoint;

/**
 * The picture fields are required here, unlike in the request: a missing picture shows as '' and
 * not as an absent field.
 */
export const BulletinDetailRecord = Type.Object({
  ids: Type.String({ description: "The bulletin's key" }),
  theme: Type.String(),
  content: Type.String(),
  receive_user_type: ReceiveUserType,
  release_date: time,
  review_status: ReviewStatus,
  review_comment: Type.String({ description: "The reviewer's reason for a refusal; '' otherwise" }),
  ...pictureFields,
});
export type BulletinDetailRecord = Static<typeof BulletinDetailRecord>;

/**
 * The names change on the way: the row's ids stays ids, its flg becomes tabFlg.
 */
const getMyAfficheDetail = {
  path: AGENT.getMyAfficheDetail,
  summary: "One of the agency's bulletins",
  request: Type.Object({ ids: key("The bulletin's key"), tabFlg: text(8, "The list row's flg") }),
  data: BulletinDetailRecord,
} satisfies Endpoint;

export const BULLETIN_ENDPOINTS = { saveAfficheTmp, getMyAffiches, getMyAfficheDetail };
