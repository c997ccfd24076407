// The demo agency's profile: its live record (category, introduction, address, phone numbers, a position
// in its district, rating and level), pictures in four of its six albums (the identity card's two
// slots filled, so a change can be sent at once), and two earlier changes already decided, one refused
// with the reviewer's reason and one passed, each with its review message. None waits.
import type { AgencyProfilesRepo, AlbumPictureRow, ProfileFields } from '../db/agency-profiles';
import { newIds } from '../db/ids';
import { COURSE_PICTURES, PICTURE_PATH, REVIEW_PICTURES, type DemoPicture } from '../demo-media';
import { largeAreaOf } from '../regions';
import { demoAgencies } from './accounts';
import type { SeedStep } from './step';

const DAY = 24 * 60 * 60 * 1000;

/** The live profile beyond the agency's row (name, region and owner stay as the accounts step wrote them). */
const PROFILE = {
  instruction:
    '智学教育培训中心成立于2012年，专注青少年素质教育，开设钢琴、美术、编程、英语等课程。' +
    '中心拥有专业教师团队三十余人，小班授课，因材施教，欢迎家长带孩子前来试听。',
  agent_code_1: '020000',
  agent_code_2: '020100',
  agent_code_3: '020101',
  address: '朝阳路88号智学大厦3层',
  agent_tel_1: '13800138000',
  agent_tel_2: '13912345678',
  agent_tel_3: '',
  // BD-09, in Chaoyang district
  longitude: '116.486409',
  latitude: '39.921489',
} as const;

const STANDING = { evaluate_avg: 3.5, level: 3 } as const;

const slot = (picType: string, picNo: number, picture: DemoPicture): AlbumPictureRow => {
  const address = PICTURE_PATH + picture.file;
  return {
    pic_type: picType,
    pic_no: picNo,
    pic_url_b: address,
    pic_url_s: address,
    pic_url_b_w: picture.width,
    pic_url_b_h: picture.height,
  };
};

/** Albums 1, 2 (both slots), 3 and 5; 4 and 6 empty. */
export const DEMO_ALBUMS: readonly AlbumPictureRow[] = [
  slot('1', 0, REVIEW_PICTURES[2].big),
  slot('1', 1, REVIEW_PICTURES[5].big),
  slot('1', 2, COURSE_PICTURES.piano1),
  slot('2', 0, REVIEW_PICTURES[1].big),
  slot('2', 1, REVIEW_PICTURES[3].big),
  slot('3', 0, REVIEW_PICTURES[1].big),
  slot('5', 0, COURSE_PICTURES.piano2),
  slot('5', 1, COURSE_PICTURES.violin),
];

export const DEMO_REFUSAL = '机构介绍与营业执照信息不符，请修改后重新提交';

function writeChange(
  repo: AgencyProfilesRepo,
  agentIds: string,
  fields: ProfileFields,
  decision: '1' | '2',
  comment: string,
  at: number,
): void {
  const ids = newIds();
  repo.insertDecided(
    { ...fields, ids, agent_ids: agentIds, review_status: decision, review_comment: comment },
    at,
  );
  repo.putPictures(ids, DEMO_ALBUMS);
  repo.insertMessage({
    ids: newIds(),
    agent_ids: agentIds,
    obj_type: '1',
    obj_ids: ids,
    review_status: decision,
    comment,
    created_at: at + DAY / 2,
  });
}

export const agencyProfileStep: SeedStep = {
  name: 'agency-profile',
  async prepare(ctx) {
    const agencies = demoAgencies(ctx);
    if (!agencies) return undefined;
    const { agencyProfiles } = ctx.repos;
    return {
      write(now) {
        const live = agencyProfiles.live(agencies.main);
        if (!live) return;
        const fields: ProfileFields = {
          ...live,
          ...PROFILE,
          large_area_code: largeAreaOf(live.area_code_1) ?? '',
        };
        // the earlier changes came before the profile as it stands
        writeChange(
          agencyProfiles,
          agencies.main,
          { ...fields, agent_name: '智学教育' },
          '2',
          DEMO_REFUSAL,
          now - 20 * DAY,
        );
        writeChange(agencyProfiles, agencies.main, fields, '1', '', now - 10 * DAY);
        agencyProfiles.writeLive(agencies.main, fields, now);
        agencyProfiles.setStanding(agencies.main, STANDING, now);
        agencyProfiles.putPictures(agencies.main, DEMO_ALBUMS);
      },
    };
  },
};
