// The agency's own profile: the live record and its changes sent for review ("/api/agent/getAgentInfo"
// by class), the six albums, the check that no change waits, a change sent for review (checked as the
// editor checks it, then the region, category, phone numbers, position and pictures), the category tree
// and whether a change still exists.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  AGENCY_ENDPOINTS,
  type AgencyChange,
  type AgencyClass,
  type AgencyInfo,
  type ModifyPictures,
  type PicType,
} from '../../../../src/contract/agency';
import { AGENCY_MSG, agencyProblem, phoneProblem } from '../../../../src/contract/agency-rules';
import { trimWhite } from '../../../../src/contract/text-sets';
import { endpoint, ok, refuse } from '../../../http/api';
import type { AppContext } from '../../../context';
import type { AgencyChangeRow, AlbumPictureRow, LiveProfile, ProfileFields } from '../../db/agency-profiles';
import { agencyTypeName, agencyTypes, categoryProblem } from '../../agency-types';
import { areaProblem, largeAreaOf, regionName } from '../../regions';
import { MSG } from '../../rules';
import { recordPicture, type StoredPicture } from '../../uploads';

export const AGENCY_SERVER_MSG = {
  noRecord: MSG.noAgencyInfo,
  gone: MSG.agencyInfoGone,
  reviewing: AGENCY_MSG.reviewing,
  badPosition: '机构位置不正确',
} as const;

// China's extent, a little generous: a position outside it is no agency's.
const LONGITUDE = { min: 73, max: 136 } as const;
const LATITUDE = { min: 3, max: 54 } as const;

const inRange = (text: string, range: { min: number; max: number }) => {
  const value = Number(text);
  return /^-?\d+(\.\d+)?$/.test(text.trim()) && value >= range.min && value <= range.max;
};

/** A profile record: the live one, or a change with the live record it would change. */
type FoundRecord =
  | { kind: 'live'; agentIds: string; live: LiveProfile }
  | { kind: 'change'; agentIds: string; live: LiveProfile; change: AgencyChangeRow };

export default async function agencyRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { agencyProfiles } = ctx.repos;
  const {
    getAgentInfo,
    getAgentPicUrls,
    getAllAgentPicUrls,
    isAgentReviewing,
    updateAgentInfo,
    getAllAgentType,
    checkAgentInfoTmpExists,
  } = AGENCY_ENDPOINTS;

  /**
   * The record a key names, of the class when one is given: the agency's key names its live record, a
   * change's key that change. Whose it is, the access table has checked already.
   */
  function findRecord(ids: string, objType?: AgencyClass): FoundRecord | undefined {
    const live = objType === '2' ? undefined : agencyProfiles.live(ids);
    if (live) return { kind: 'live', agentIds: ids, live };
    const change = objType === '1' ? undefined : agencyProfiles.change(ids);
    const itsLive = change && agencyProfiles.live(change.agent_ids);
    return change && itsLive
      ? { kind: 'change', agentIds: change.agent_ids, live: itsLive, change }
      : undefined;
  }

  function info(found: FoundRecord): AgencyInfo {
    const fields: ProfileFields = found.kind === 'live' ? found.live : found.change;
    return {
      ids: found.kind === 'live' ? found.agentIds : found.change.ids,
      agent_name: fields.agent_name,
      evaluate_avg: found.live.evaluate_avg,
      level: found.live.level,
      point: agencyProfiles.pointsOf(found.agentIds),
      instruction: fields.instruction,
      agent_type_name: agencyTypeName(fields),
      agent_code_1: fields.agent_code_1,
      agent_code_2: fields.agent_code_2,
      agent_code_3: fields.agent_code_3,
      area_name_all: regionName(fields),
      area_code_1: fields.area_code_1,
      area_code_2: fields.area_code_2,
      area_code_3: fields.area_code_3,
      large_area_code: fields.large_area_code,
      address: fields.address,
      owner_name: fields.owner_name,
      owner_mobile: found.live.owner_mobile,
      agent_tel_1: fields.agent_tel_1,
      agent_tel_2: fields.agent_tel_2,
      agent_tel_3: fields.agent_tel_3,
      longitude: fields.longitude,
      latitude: fields.latitude,
      review_status: found.kind === 'live' ? '' : found.change.review_status,
      review_comment: found.kind === 'live' ? '' : found.change.review_comment,
    };
  }

  const recordKey = (found: FoundRecord) => (found.kind === 'live' ? found.agentIds : found.change.ids);

  endpoint(app, ctx, getAgentInfo, (input) => {
    const found = findRecord(input.ids, input.obj_type);
    return found ? ok(info(found)) : refuse(AGENCY_SERVER_MSG.noRecord);
  });

  const albumPicture = (row: AlbumPictureRow) => ({
    pic_url_b: row.pic_url_b,
    pic_url_b_width: row.pic_url_b_w,
    pic_url_b_height: row.pic_url_b_h,
  });

  endpoint(app, ctx, getAgentPicUrls, (input) => {
    const found = findRecord(input.agent_ids);
    if (!found) return refuse(AGENCY_SERVER_MSG.noRecord);
    return ok({ data: agencyProfiles.album(recordKey(found), input.pic_type).map(albumPicture) });
  });

  endpoint(app, ctx, getAllAgentPicUrls, (input) => {
    const found = findRecord(input.agent_ids);
    if (!found) return refuse(AGENCY_SERVER_MSG.noRecord);
    return ok({
      data: agencyProfiles.pictures(recordKey(found)).map((row) => ({
        pic_type: row.pic_type as PicType,
        pic_no: row.pic_no,
        ...albumPicture(row),
        pic_url_s: row.pic_url_s,
      })),
    });
  });

  endpoint(app, ctx, isAgentReviewing, (input) => {
    const found = findRecord(input.ids);
    if (!found) return refuse(AGENCY_SERVER_MSG.noRecord);
    return agencyProfiles.isWaiting(found.agentIds) ? refuse(AGENCY_SERVER_MSG.reviewing) : ok();
  });

  endpoint(app, ctx, updateAgentInfo, (input, request) => {
    const found = findRecord(input.ids, input.obj_type);
    if (!found) return refuse(AGENCY_SERVER_MSG.noRecord);
    if (agencyProfiles.isWaiting(found.agentIds)) return refuse(AGENCY_SERVER_MSG.reviewing);
    const checked = checkChange(input.agency, input.modify_pictures);
    if ('refusal' in checked) return refuse(checked.refusal);
    const albums = editedAlbums(
      ctx,
      request,
      agencyProfiles.pictures(recordKey(found)),
      input.modify_pictures,
    );
    if ('refusal' in albums) return refuse(albums.refusal);
    const stored = agencyProfiles.createChange(found.agentIds, checked.fields, albums.rows, ctx.now());
    return stored === undefined ? refuse(AGENCY_SERVER_MSG.reviewing) : ok();
  });

  endpoint(app, ctx, getAllAgentType, () => ok(agencyTypes()));

  endpoint(app, ctx, checkAgentInfoTmpExists, (input) =>
    agencyProfiles.change(input.ids) ? ok() : refuse(AGENCY_SERVER_MSG.gone),
  );
}

/**
 * The first reason to refuse a change, in the editor's order (the identity card last of those), then the
 * region, the category, the phone numbers and the position; or the fields to store, trimmed, with the
 * province's own large area.
 */
export function checkChange(
  sent: AgencyChange,
  modifyPictures: ModifyPictures,
): { refusal: string } | { fields: ProfileFields } {
  const fields: ProfileFields = {
    agent_name: trimWhite(sent.agent_name),
    instruction: trimWhite(sent.instruction),
    agent_code_1: sent.agent_code_1,
    agent_code_2: sent.agent_code_2 ?? '',
    agent_code_3: sent.agent_code_3 ?? '',
    area_code_1: sent.area_code_1,
    area_code_2: sent.area_code_2,
    area_code_3: sent.area_code_3,
    large_area_code: largeAreaOf(sent.area_code_1) ?? '',
    address: trimWhite(sent.address),
    owner_name: trimWhite(sent.owner_name),
    agent_tel_1: trimWhite(sent.agent_tel_1),
    agent_tel_2: trimWhite(sent.agent_tel_2),
    agent_tel_3: trimWhite(sent.agent_tel_3),
    longitude: sent.longitude.trim(),
    latitude: sent.latitude.trim(),
  };
  const refusal =
    agencyProblem({ ...fields, modify_pictures: modifyPictures }) ??
    areaProblem(fields) ??
    categoryProblem(fields) ??
    phoneProblem(fields) ??
    (inRange(fields.longitude, LONGITUDE) && inRange(fields.latitude, LATITUDE)
      ? undefined
      : AGENCY_SERVER_MSG.badPosition);
  return refusal === undefined ? { fields } : { refusal };
}

const slotKey = (picType: string, picNo: number) => `${picType}:${picNo}`;

/** How many slots each album has: agency 4, identity card 2, licence 1, qualifications 3, teachers and students 6. */
export const ALBUM_SLOTS: Readonly<Record<PicType, number>> = {
  '1': 4,
  '2': 2,
  '3': 1,
  '4': 3,
  '5': 6,
  '6': 6,
};

/**
 * The base record's albums with the edited slots applied: an emptied slot is removed, a filled one is
 * this account's upload or a picture the base record holds already (in any slot), at its own size.
 */
export function editedAlbums(
  ctx: AppContext,
  request: FastifyRequest,
  base: readonly AlbumPictureRow[],
  modifyPictures: ModifyPictures,
): { refusal: string } | { rows: AlbumPictureRow[] } {
  const slots = new Map(base.map((row) => [slotKey(row.pic_type, row.pic_no), row] as const));
  const held = new Map<string, StoredPicture>(
    base.map((row) => [
      row.pic_url_b,
      { big: row.pic_url_b, small: row.pic_url_s, width: row.pic_url_b_w, height: row.pic_url_b_h },
    ]),
  );
  for (const [picType, album] of Object.entries(modifyPictures)) {
    for (const [slot, sent] of Object.entries(album)) {
      const picNo = Number(slot);
      // no dialog offers a slot beyond its album's
      if (picNo >= ALBUM_SLOTS[picType as PicType]) return { refusal: MSG.badRequest };
      if (sent.pic_url_b === '' && sent.pic_url_s === '') {
        slots.delete(slotKey(picType, picNo));
        continue;
      }
      const checked = recordPicture(
        ctx,
        request,
        {
          big: sent.pic_url_b,
          small: sent.pic_url_s,
          width: sent.pic_url_b_width,
          height: sent.pic_url_b_height,
        },
        held.get(sent.pic_url_b),
      );
      if ('refusal' in checked) return checked;
      slots.set(slotKey(picType, picNo), {
        pic_type: picType,
        pic_no: picNo,
        pic_url_b: checked.picture.big,
        pic_url_s: checked.picture.small,
        pic_url_b_w: checked.picture.width,
        pic_url_b_h: checked.picture.height,
      });
    }
  }
  const rows = [...slots.values()].sort((a, b) =>
    a.pic_type === b.pic_type ? a.pic_no - b.pic_no : a.pic_type < b.pic_type ? -1 : 1,
  );
  return { rows };
}
