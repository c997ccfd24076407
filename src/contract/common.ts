// "/api/common/...": the points for a share, and the region lists.
import { Type, type Static } from 'typebox';
import { Ids, text, type Endpoint } from './endpoint';
import { COMMON } from './paths';

/**
 * `satisfies` checks the shape against Endpoint but keeps the object's own narrower type. Declared
 * as `: Endpoint` instead, `path` would widen to string, and RequestOf and DataOf could no longer
 * pick this endpoint by its path.
 */
const addPoint = {
  path: COMMON.addPoint,
  summary: 'Credits the user the points of one share',
  request: Type.Object({ ids: Ids }),
  data: Type.Object({ point: Type.Integer({ description: "The user's points afterwards" }) }),
} satisfies Endpoint;

/** Province "11", city "1101", district "110105": the administrative code's leading pairs per level. */
const RegionCode = (level: string) =>
  Type.String({ minLength: 1, maxLength: 12, description: `${level} code` });

/**
 * The digit counts stand in the description; the schema itself takes any string as id. Leading
 * pairs give the parents: district "110105" lies in city "1101", which lies in province "11".
 */
export const RegionEntry = Type.Object({
  id: Type.String({
    description: 'Region code: two digits for a province, four for a city, six for a district',
  }),
  name: Type.String({ description: 'The name shown' }),
});
export type RegionEntry = Static<typeof RegionEntry>;

/**
 * The list is wrapped in an object, so within the envelope the rows are at `data.data`.
 */
const RegionList = Type.Object({ data: Type.Array(RegionEntry) });

const getProvinces = {
  path: COMMON.getProvinces,
  summary: 'Every province, in code order',
  request: undefined,
  data: RegionList,
} satisfies Endpoint;

/**
 * The request schema bounds the code's length, 1 to 12 characters, and does not tell a province's
 * code from a city's.
 */
const getCities = {
  path: COMMON.getCities,
  summary: 'The cities of a province',
  request: Type.Object({ provinceId: RegionCode('Province') }),
  data: RegionList,
} satisfies Endpoint;

const getDistrict = {
  path: COMMON.getDistrict,
  summary: 'The districts of a city',
  request: Type.Object({ cityId: RegionCode('City') }),
  data: RegionList,
} satisfies Endpoint;

/**
 * Unlike the region lists, the answer's `data` is the bare code string.
 */
const getLargeAreaCode = {
  path: COMMON.getLargeAreaCode,
  summary: 'The large area a province belongs to',
  request: Type.Object({ provinceId: RegionCode('Province') }),
  data: Type.String({ description: 'Large area code, "1" to "8"' }),
} satisfies Endpoint;

export const AppVersionData = Type.Object({
  version: text(32, 'The newest version of the app, as "1.2.0"'),
  download_url: text(500, 'Where that version is had'),
});
export type AppVersionData = Static<typeof AppVersionData>;

const getAppVersion = {
  path: COMMON.getAppVersion,
  summary: 'The newest version of the app and where to get it',
  request: undefined,
  data: AppVersionData,
} satisfies Endpoint;

/**
 * ALL_ENDPOINTS and the types by path are built from this object, so an endpoint left out here is
 * missing from both.
 */
export const COMMON_ENDPOINTS = {
  addPoint,
  getProvinces,
  getCities,
  getDistrict,
  getLargeAreaCode,
  getAppVersion,
};
