// The bulletin shown last in the list's detail modal, carried to the editor, which corrects that very record.
import type { BulletinDetailRecord } from '../../contract';
import { HeldValue } from '../services/stores';

export const emptyBulletinDetail = (): BulletinDetailRecord => ({
  ids: '',
  theme: '',
  content: '',
  receive_user_type: '1',
  release_date: '',
  review_status: '0',
  review_comment: '',
  pic_b_1: '',
  pic_b_2: '',
  pic_b_3: '',
  pic_s_1: '',
  pic_s_2: '',
  pic_s_3: '',
  pic_b_1_width: 0,
  pic_b_2_width: 0,
  pic_b_3_width: 0,
  pic_b_1_height: 0,
  pic_b_2_height: 0,
  pic_b_3_height: 0,
});

/** `BulletinDetail`: `set` keeps the very record given, `get` hands it back. */
export class BulletinDetail extends HeldValue<BulletinDetailRecord> {
  constructor() {
    super(emptyBulletinDetail());
  }
}

// the editor takes the bulletin's checks, a rule of both sides, from here
export * from '../../contract/bulletin-rules';
