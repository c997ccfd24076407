// The agency record the profile screens share: the profile screen loads it, the editor and its
// sub-screens write into the very object, and the albums hang their lists and edits on it.
import type { AgencyInfo, ModifyPictures, PicType } from '../../contract';
import type { PictureRecord } from '../services/pictures';
import { HeldValue } from '../services/stores';

/** The record field each album's list is kept under once the profile screen has fetched it. */
export const ALBUM_FIELDS = {
  '1': 'agentPictures',
  '2': 'IDCardPictures',
  '3': 'businessLicensePictures',
  '4': 'qualificationPictures',
  '5': 'teacherPictures',
  '6': 'studentPictures',
} as const satisfies Record<PicType, string>;

/** The album's name in the "暂无..." toast and in its dialog's title. */
export const ALBUM_NAMES: Record<PicType, string> = {
  '1': '机构图片',
  '2': '身份证图片',
  '3': '营业执照图片',
  '4': '资质证明图片',
  '5': '教师风采图片',
  '6': '学生风采图片',
};

type AlbumLists = { [K in (typeof ALBUM_FIELDS)[PicType]]?: PictureRecord[] };

/**
 * The agency record as the server gave it, with what only the app hangs on it: the album lists the
 * profile screen fetched (absent until an album is first opened), the editor's edited slots and the date
 * picker's date.
 */
export type AgencyRecord = AgencyInfo &
  AlbumLists & {
    modifyPictures?: ModifyPictures;
    /** A date the stand-alone date picker recorded for the agency. */
    time?: { year: string; month: string; day: string };
  };

/** An empty record, what the store holds before the first profile is loaded. */
export function emptyAgency(): AgencyRecord {
  return {
    ids: '',
    agent_name: '',
    evaluate_avg: 0,
    level: 0,
    point: 0,
    instruction: '',
    agent_type_name: '',
    agent_code_1: '',
    agent_code_2: '',
    agent_code_3: '',
    area_name_all: '',
    area_code_1: '',
    area_code_2: '',
    area_code_3: '',
    large_area_code: '',
    address: '',
    owner_name: '',
    owner_mobile: '',
    agent_tel_1: '',
    agent_tel_2: '',
    agent_tel_3: '',
    longitude: '',
    latitude: '',
    review_status: '',
    review_comment: '',
  };
}

/** `Agency`: `get` gives the held record itself, `set` replaces it. */
export class Agency extends HeldValue<AgencyRecord> {
  constructor() {
    super(emptyAgency());
  }
}

/** The route parameters of the profile screens: which record, and its review state. */
export interface AgencyParams {
  agentCls: string;
  agentTmpIds: string;
  reviewStatus: string;
}

/** The key of the record the parameters name: the agency's own for the live record, else the temporary one's. */
export function recordIds(params: AgencyParams, agentIds: string): string {
  return params.agentCls === '1' ? agentIds : params.agentTmpIds;
}

/**
 * What the editor and its location editor share, and nothing else: the region name at set-up or at the
 * last confirmed choice, and whether a confirmed choice changed it (so the position must be found anew).
 */
export class AgencyAreaChange {
  agentAreaName = '';
  ifChange = false;

  reset(agentAreaName: string): void {
    this.agentAreaName = agentAreaName;
    this.ifChange = false;
  }
}
