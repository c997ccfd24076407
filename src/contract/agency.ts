// "/api/agent/..." for the agency's own profile: the live record and the changes sent for review, the
// six picture albums, the category tree and the check that no change is waiting. Also our own
// "/api/common/getRegionCentre", the geocoder of the map screens.
import { Type, type Static } from 'typebox';
import { Ids, key, text, type Endpoint } from './endpoint';
import { AGENT, COMMON } from './paths';

/** '1' the live record, '2' a change sent for review (a temporary record). */
export const AgencyClass = Type.Enum(['1', '2'], {
  description: "'1' the live record, '2' a change sent for review",
});
/**
 * One name serves as the schema at run time and as the type at compile time; the type is derived,
 * so a value added to the enum reaches both.
 */
export type AgencyClass = Static<typeof AgencyClass>;

/** The six albums: '1' agency, '2' identity card, '3' business licence, '4' qualifications, '5' teachers, '6' students. */
export const PicType = Type.Enum(['1', '2', '3', '4', '5', '6'], {
  description:
    "Album: '1' agency, '2' identity card, '3' business licence, '4' qualifications, '5' teachers, '6' students",
});
export type PicType = Static<typeof PicType>;

/**
 * Builds the schema of a region code: code('City') is described as "City code; '' for none". An
 * unset region is sent as an empty text, not left out.
 */
const code = (description: string) => text(12, `${description} code; '' for none`);
/**
 * The three category codes of a record share this form. The level only goes into the description;
 * the limit of six characters is the same for each.
 */
const categoryCode = (level: string) => text(6, `Category code of level ${level}, six digits; '' for none`);
// Positions are decimal degrees on the BD-09 datum, as texts so that what was stored comes back digit
// for digit; '' for none.
const degrees = (what: string) => text(24, `${what} in decimal degrees (BD-09); '' for none`);

/** An agency record, live or temporary: the very `data` of getAgentInfo. */
export const AgencyInfo = Type.Object({
  ids: Type.String({ description: "The record's key: the agency's, or the temporary record's" }),
  agent_name: text(30, 'Agency name'),
  evaluate_avg: Type.Number({ description: "Average of the buyers' ratings, 0 to 5" }),
  level: Type.Integer({ description: 'Agency level' }),
  point: Type.Integer({ description: "The agency's points" }),
  instruction: text(500, 'Introduction; may be empty'),
  agent_type_name: Type.String({ description: "The category's level names joined by '-'" }),
  agent_code_1: categoryCode('one'),
  agent_code_2: categoryCode('two'),
  agent_code_3: categoryCode('three'),
  area_name_all: Type.String({ description: "Province, city and district names joined by '-'" }),
  area_code_1: code('Province'),
  area_code_2: code('City'),
  area_code_3: code('District'),
  large_area_code: text(2, "Large area of the province, '1' to '8'; '' for none"),
  address: text(30, 'Street address'),
  owner_name: text(20, 'Owner'),
  owner_mobile: Type.String({ description: "Owner's mobile number, never edited by the app" }),
  agent_tel_1: text(20, 'First phone number'),
  agent_tel_2: text(20, "Second phone number; '' for none"),
  agent_tel_3: text(20, "Third phone number; '' for none"),
  longitude: degrees('Longitude'),
  latitude: degrees('Latitude'),
  review_status: Type.Enum(['', '0', '1', '2'], {
    description: "A temporary record's review: '0' waiting, '1' passed, '2' refused; '' for the live record",
  }),
  review_comment: Type.String({ description: "The reviewer's reason for a refusal; '' otherwise" }),
});
/**
 * One shape covers both kinds of record. An empty review_status marks the live one, while a
 * temporary one has '0', '1' or '2' there, and ids is then the temporary record's key, not the
 * agency's.
 */
export type AgencyInfo = Static<typeof AgencyInfo>;

/**
 * The two request fields must match: with obj_type '1' ids is the agency's key, with '2' the
 * temporary record's. "satisfies" checks the object against Endpoint but keeps its exact type, so
 * the request and data types stay specific to this endpoint.
 */
const getAgentInfo = {
  path: AGENT.getAgentInfo,
  summary: "The agency's live profile, or one of its changes sent for review",
  request: Type.Object({
    ids: key("The agency's key for the live record, the temporary record's key otherwise"),
    obj_type: AgencyClass,
  }),
  data: AgencyInfo,
} satisfies Endpoint;

/**
 * Its properties are spread into StoredAlbumPicture, so a field added here appears there too.
 */
export const AlbumPicture = Type.Object({
  pic_url_b: text(500, 'Address of the big picture'),
  pic_url_b_width: Type.Integer({ description: 'Its pixel width, 0 when unknown' }),
  pic_url_b_height: Type.Integer({ description: 'Its pixel height, 0 when unknown' }),
});
export type AlbumPicture = Static<typeof AlbumPicture>;

/**
 * The pictures carry no slot number, so their order is all that tells the slots apart. The list
 * sits under a data field of its own within the endpoint's data.
 */
const getAgentPicUrls = {
  path: AGENT.getAgentPicUrls,
  summary: "One album of the agency's live profile or of a change sent for review, in slot order",
  request: Type.Object({ agent_ids: key('The record key, as getAgentInfo takes it'), pic_type: PicType }),
  data: Type.Object({ data: Type.Array(AlbumPicture) }),
} satisfies Endpoint;

/**
 * Adds to a picture its place and its small version. pic_no is a number here, whereas
 * ModifyPictures has text keys: pic_type '2' with pic_no 1 is the slot at ['2']['1'] there.
 */
export const StoredAlbumPicture = Type.Object({
  pic_type: PicType,
  pic_no: Type.Integer({ minimum: 0, maximum: 5, description: 'Slot number, 0 to 5' }),
  ...AlbumPicture.properties,
  pic_url_s: text(500, 'Address of the small picture'),
});
export type StoredAlbumPicture = Static<typeof StoredAlbumPicture>;

/**
 * Returns one flat list over all albums, so a caller that wants them by album groups the entries
 * by pic_type and pic_no.
 */
const getAllAgentPicUrls = {
  path: AGENT.getAllAgentPicUrls,
  summary: 'Every album picture of the live profile or of a change sent for review, by album and slot',
  request: Type.Object({ agent_ids: key('The record key, as getAgentInfo takes it') }),
  data: Type.Object({ data: Type.Array(StoredAlbumPicture) }),
} satisfies Endpoint;

/**
 * The answer is the success or the refusal itself, as data is undefined. updateAgentInfo is
 * refused in the same situation, so this call lets the editor find out before the user starts
 * typing.
 */
const isAgentReviewing = {
  path: AGENT.isAgentReviewing,
  summary: 'Succeeds when the profile may be edited: refused while a change of the agency waits for review',
  request: Type.Object({ ids: key('The record key, as getAgentInfo takes it') }),
  data: undefined,
} satisfies Endpoint;

/** One slot of an album as the editor leaves it; empty addresses and sizes 0 for a deleted picture. */
export const EditedPicture = Type.Object({
  pic_url_b: text(500, "Address of the big picture; '' when deleted"),
  pic_url_b_width: Type.Number({ description: 'Its pixel width; 0 when unknown or deleted' }),
  pic_url_b_height: Type.Number({ description: 'Its pixel height; 0 when unknown or deleted' }),
  pic_url_s: text(500, "Address of the small picture; '' when deleted"),
});
/**
 * A deleted picture stays in its slot with an empty address. The identity card check relies on
 * this: it treats an empty pic_url_b like a slot that is not there.
 */
export type EditedPicture = Static<typeof EditedPicture>;

/** Per album ('1' to '6'), per slot ('0' to '5'): the slots loaded, uploaded or deleted in the editor. */
export const ModifyPictures = Type.Record(
  Type.String({ pattern: '^[1-6]$' }),
  Type.Record(Type.String({ pattern: '^[0-5]$' }), EditedPicture),
  { description: "Album '1' to '6' to slot '0' to '5' to the slot's picture" },
);
/**
 * The key ranges are held by the two patterns alone. The static type has plain text keys, so the
 * compiler accepts an album '7' or a slot '9'.
 */
export type ModifyPictures = Static<typeof ModifyPictures>;

/** The profile fields a submission sends, in the order the editor sends them. */
export const AgencyChange = Type.Object({
  agent_name: text(30, 'Agency name'),
  large_area_code: text(2, "Large area of the province; '' for none"),
  instruction: text(500, 'Introduction; may be empty'),
  agent_code_1: categoryCode('one'),
  agent_code_2: Type.Optional(categoryCode('two')),
  agent_code_3: Type.Optional(categoryCode('three')),
  area_code_1: code('Province'),
  area_code_2: code('City'),
  area_code_3: code('District'),
  agent_tel_1: text(20, 'First phone number'),
  agent_tel_2: text(20, "Second phone number; '' for none"),
  agent_tel_3: text(20, "Third phone number; '' for none"),
  address: text(30, 'Street address'),
  owner_name: text(20, 'Owner'),
  longitude: degrees('Longitude'),
  latitude: degrees('Latitude'),
});
/**
 * The fields are a subset of AgencyInfo: the rating, level, points, joined names and owner_mobile
 * are not part of a change. Category levels two and three may be left out, while a missing second
 * or third phone is sent as ''.
 */
export type AgencyChange = Static<typeof AgencyChange>;

/**
 * The typed fields travel under agency and the pictures under modify_pictures, beside the keys.
 * Success returns no data, so the new temporary record's key is not in the answer.
 */
const updateAgentInfo = {
  path: AGENT.updateAgentInfo,
  summary:
    "Sends a change of the agency's profile and albums for review, as a temporary record waiting ('0'); " +
    'refused while another change waits',
  request: Type.Object({
    ids: key('The record key, as getAgentInfo takes it'),
    user_ids: Ids,
    obj_type: AgencyClass,
    agency: AgencyChange,
    modify_pictures: ModifyPictures,
  }),
  data: undefined,
} satisfies Endpoint;

/**
 * The levels are written out one by one instead of as a recursive schema, which fixes the depth at
 * three: this one has no nextData.
 */
const LevelThree = Type.Object({ id: Type.String(), name: Type.String() });
const LevelTwo = Type.Object({
  id: Type.String(),
  name: Type.String(),
  nextData: Type.Optional(Type.Array(LevelThree)),
});
/**
 * With two digits per level, an id such as '010203' reads as 01, then 02, then 03. '010200' on
 * level three stands for all of 0102, and '010000' on level two for all of 01. nextData is
 * optional, so code walking the tree must handle an entry without children.
 */
export const AgencyTypeEntry = Type.Object({
  id: Type.String({
    description: 'Six digits, two per level; "00" in its own pair stands for all of its parent',
  }),
  name: Type.String(),
  nextData: Type.Optional(Type.Array(LevelTwo)),
});
export type AgencyTypeEntry = Static<typeof AgencyTypeEntry>;
/** An entry of any level of the category tree. */
export type AgencyTypeNode = AgencyTypeEntry | Static<typeof LevelTwo> | Static<typeof LevelThree>;

/**
 * Takes no request body, and its data is the array itself, not an object around it as the picture
 * lists have.
 */
const getAllAgentType = {
  path: AGENT.getAllAgentType,
  summary: 'The three-level category tree of agencies, all-entries included',
  request: undefined,
  data: Type.Array(AgencyTypeEntry),
} satisfies Endpoint;

/**
 * Takes only a temporary record's key and has no obj_type to say otherwise. As with
 * isAgentReviewing, the outcome is the whole answer.
 */
const checkAgentInfoTmpExists = {
  path: AGENT.checkAgentInfoTmpExists,
  summary: 'Succeeds when a change of the agency sent for review still exists',
  request: Type.Object({ ids: key("The temporary record's key") }),
  data: undefined,
} satisfies Endpoint;

/**
 * These are numbers, while AgencyInfo and AgencyChange keep positions as texts. A centre taken
 * over into a change has to be turned into text first.
 */
export const RegionCentre = Type.Object({
  longitude: Type.Number({ description: 'Longitude in decimal degrees (BD-09)' }),
  latitude: Type.Number({ description: 'Latitude in decimal degrees (BD-09)' }),
});
export type RegionCentre = Static<typeof RegionCentre>;

/**
 * address runs from the largest region to the smallest, and city is a separate hint for when that
 * name finds nothing. A name that no region has is a refusal, so a caller needs a path for having
 * no centre.
 */
const getRegionCentre = {
  path: COMMON.getRegionCentre,
  summary:
    "The centre of a province, city or district named as the region picker writes it ('河北省-石家庄市-长安区'); " +
    'refused when no region has that name',
  request: Type.Object({
    address: text(100, "Region names joined by '-'"),
    city: text(30, 'The city to search in when the name alone says nothing'),
  }),
  data: RegionCentre,
} satisfies Endpoint;

/**
 * The endpoint constants above are not exported, so this table is the way to reach them; a new
 * endpoint has to be entered here too. getRegionCentre belongs to it although its path comes from
 * COMMON.
 */
export const AGENCY_ENDPOINTS = {
  getAgentInfo,
  getAgentPicUrls,
  getAllAgentPicUrls,
  isAgentReviewing,
  updateAgentInfo,
  getAllAgentType,
  checkAgentInfoTmpExists,
  getRegionCentre,
};
