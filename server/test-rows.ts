// Row factories for the server tests: a valid row of each kind with every field set, so that a test
// names only the fields it is about.
import type { AgencyChange, EditedPicture } from '../src/contract/agency';
import type { NewAgency } from './domain/db/agencies';
import type { AlbumPictureRow, ProfileFields } from './domain/db/agency-profiles';
import { NO_AREA } from './domain/db/areas';
import type { CourseRow, NewCourse } from './domain/db/courses';
import type { NewJudge } from './domain/db/judges';
import type { LedgerEntry } from './domain/db/ledger';
import type { NewOrder } from './domain/db/orders';
import { NO_PICTURE, type NewReward } from './domain/db/rewards';
import { timeText } from './domain/time-text';

const DAY = 24 * 60 * 60 * 1000;

export function agencyRow(fields: Partial<NewAgency> = {}): NewAgency {
  return { agent_name: '甲机构', join_flag: '3', ...fields };
}

/** A course on sale, without pictures or video. */
export function courseRow(agentIds: string, fields: Partial<NewCourse> = {}): NewCourse {
  const noPicture = (n: number) => ({
    [`course_pic_b_${n}`]: '',
    [`course_pic_b_${n}_width`]: 0,
    [`course_pic_b_${n}_height`]: 0,
  });
  return {
    agent_ids: agentIds,
    course_name: '少儿钢琴课',
    course_type_id: '110101',
    sale_price_cents: 8000,
    price_cents: 10000,
    evaluate_avg: 0,
    on_off_flag: '1',
    up_date: '2024-04-01',
    down_date: '',
    bespeak_count: 0,
    buy_count: 0,
    favorite_count: 0,
    browse_count: 0,
    course_video: '',
    ...noPicture(1),
    ...noPicture(2),
    ...noPicture(3),
    ...noPicture(4),
    begin_date: '2024-06-01 09:00:00',
    over_date: '2024-08-01 09:00:00',
    class_hour: 20,
    suitable_age: '6-12',
    teacher_name: '王老师',
    course_address: '一号楼',
    course_content: '基础',
    ...fields,
  } as NewCourse;
}

/** A completed order of the course at `at`: paid 80.00 of 100.00 with a coupon of 20.00. */
export function orderRow(
  course: Pick<CourseRow, 'ids' | 'agent_ids' | 'course_name' | 'course_type_id'>,
  at: number,
  fields: Partial<NewOrder> = {},
): NewOrder {
  return {
    agent_ids: course.agent_ids,
    course_ids: course.ids,
    course_name: course.course_name,
    course_type_id: course.course_type_id,
    user_name: '张三',
    user_tel: '13912345678',
    status: '3',
    price_cents: 10000,
    actual_price_cents: 8000,
    coupon_cents: 2000,
    refund_reason: '',
    code_type: '0',
    created_at: at,
    updated_at: at,
    ...fields,
  };
}

/** A five-star review without pictures. */
export function judgeRow(courseIds: string, fields: Partial<NewJudge> = {}): NewJudge {
  const noPicture = (n: number) => ({
    [`pic_s_${n}`]: '',
    [`pic_b_${n}`]: '',
    [`pic_b_${n}_w`]: 0,
    [`pic_b_${n}_h`]: 0,
  });
  return {
    course_ids: courseIds,
    mobile: '13912345678',
    name: '张三',
    evaluate: 5,
    evaluate_date: '2024-04-20',
    evaluate_tag: '',
    evaluate_content: '老师很耐心',
    ...noPicture(1),
    ...noPicture(2),
    ...noPicture(3),
    ...fields,
  } as NewJudge;
}

/** An equal red packet of 10 x 5.00 made at `at`, beginning four days later, saved and not paid. */
export function rewardRow(agentIds: string, at: number, fields: Partial<NewReward> = {}): NewReward {
  return {
    agent_ids: agentIds,
    type: '1',
    cash_type: '1',
    release_flag: '2',
    release_name: '甲机构',
    release_count: 10,
    remainder_count: 10,
    total_cents: 5000,
    remainder_cents: 5000,
    unit_cents: 500,
    max_cents: null,
    begin_date: timeText(at + 4 * DAY),
    end_date: '',
    ...NO_AREA,
    ...NO_PICTURE,
    comment: '',
    created_at: at,
    ...fields,
  };
}

let topUps = 0;

/** A top-up of the agency's wallet by Alipay, under a key of its own. */
export function topUpEntry(agentIds: string, cents: number): LedgerEntry {
  return {
    agent_ids: agentIds,
    charge_key: `test:top-up:${topUps++}`,
    in_out_flag: '1',
    in_out_type: '2',
    in_out_name: '支付宝充值',
    show_content: '支付宝充值',
    amount_cents: cents,
  };
}

/** A complete agency profile in Beijing's Chaoyang district, with a BD-09 position there. */
export function profileFields(fields: Partial<ProfileFields> = {}): ProfileFields {
  return {
    agent_name: '甲机构',
    instruction: '专注少儿钢琴教学。',
    agent_code_1: '020000',
    agent_code_2: '020100',
    agent_code_3: '020101',
    area_code_1: '11',
    area_code_2: '1101',
    area_code_3: '110105',
    large_area_code: '1',
    address: '朝阳路1号',
    owner_name: '王建国',
    agent_tel_1: '13800138000',
    agent_tel_2: '',
    agent_tel_3: '',
    longitude: '116.486409',
    latitude: '39.921489',
    ...fields,
  };
}

/** A slot of an album holding a picture that is no upload (as the demo pictures are). */
export function albumSlot(picType: string, picNo: number, name = `${picType}-${picNo}`): AlbumPictureRow {
  return {
    pic_type: picType,
    pic_no: picNo,
    pic_url_b: `/img/demo/${name}.jpg`,
    pic_url_s: `/img/demo/${name}-s.jpg`,
    pic_url_b_w: 800,
    pic_url_b_h: 600,
  };
}

/** An album slot as the editor sends it. */
export function editedSlot(slot: AlbumPictureRow | undefined): EditedPicture {
  return slot === undefined
    ? { pic_url_b: '', pic_url_s: '', pic_url_b_width: 0, pic_url_b_height: 0 }
    : {
        pic_url_b: slot.pic_url_b,
        pic_url_s: slot.pic_url_s,
        pic_url_b_width: slot.pic_url_b_w,
        pic_url_b_height: slot.pic_url_b_h,
      };
}

/** The profile fields a submission sends. */
export function agencyChange(fields: Partial<AgencyChange> = {}): AgencyChange {
  const { large_area_code, ...rest } = profileFields();
  return { ...rest, large_area_code, ...fields };
}
