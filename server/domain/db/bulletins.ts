// The agency's bulletins: one row each, written again by a correction, which puts it back under review.
import type { Db } from './database';
import { newIds } from './ids';
import { pagedQueries, type Page, type Pagination } from './paging';

export type BulletinReview = '0' | '1' | '2';

/** One picture of a bulletin: the big and small addresses and the big one's pixel size (0 when unknown). */
export interface BulletinPicture {
  big: string;
  small: string;
  width: number;
  height: number;
}

/** What the agency writes of a bulletin. */
export interface BulletinFields {
  theme: string;
  content: string;
  receive_user_type: string;
  release_name: string;
  user_ids: string;
  /** Three slots, in order; an empty slot is all '' and 0. */
  pictures: readonly [BulletinPicture, BulletinPicture, BulletinPicture];
}

export interface BulletinRow {
  ids: string;
  agent_ids: string;
  user_ids: string;
  release_name: string;
  theme: string;
  content: string;
  receive_user_type: string;
  pic_b_1: string;
  pic_s_1: string;
  pic_b_1_w: number;
  pic_b_1_h: number;
  pic_b_2: string;
  pic_s_2: string;
  pic_b_2_w: number;
  pic_b_2_h: number;
  pic_b_3: string;
  pic_s_3: string;
  pic_b_3_w: number;
  pic_b_3_h: number;
  review_status: BulletinReview;
  review_comment: string;
  release_date: number;
  created_at: number;
  updated_at: number;
}

const SLOTS = [1, 2, 3] as const;

/** The three pictures of a row, in slot order. */
export function picturesOf(row: BulletinRow): [BulletinPicture, BulletinPicture, BulletinPicture] {
  const one = (k: 1 | 2 | 3): BulletinPicture => ({
    big: row[`pic_b_${k}`],
    small: row[`pic_s_${k}`],
    width: row[`pic_b_${k}_w`],
    height: row[`pic_b_${k}_h`],
  });
  return [one(1), one(2), one(3)];
}

function pictureColumns(pictures: BulletinFields['pictures']) {
  return Object.fromEntries(
    SLOTS.flatMap((k) => {
      const p = pictures[k - 1];
      return [
        [`pic_b_${k}`, p.big],
        [`pic_s_${k}`, p.small],
        [`pic_b_${k}_w`, p.width],
        [`pic_b_${k}_h`, p.height],
      ];
    }),
  );
}

const PICTURE_COLUMN_NAMES = SLOTS.flatMap((k) => [
  `pic_b_${k}`,
  `pic_s_${k}`,
  `pic_b_${k}_w`,
  `pic_b_${k}_h`,
]);
const WRITTEN = [
  'user_ids',
  'release_name',
  'theme',
  'content',
  'receive_user_type',
  ...PICTURE_COLUMN_NAMES,
];

export function bulletinsRepo(db: Db) {
  const byIds = db.prepare<[string], BulletinRow>('SELECT * FROM bulletins WHERE ids = ?');
  const insert = db.prepare(
    `INSERT INTO bulletins (ids, agent_ids, ${WRITTEN.join(', ')}, review_status, review_comment,
       release_date, created_at, updated_at)
     VALUES (@ids, @agent_ids, ${WRITTEN.map((c) => '@' + c).join(', ')}, @review_status, @review_comment,
       @release_date, @created_at, @now)`,
  );
  // Whatever its state, a correction sends the bulletin to review again, with the last reason gone.
  const correct = db.prepare(
    `UPDATE bulletins SET ${WRITTEN.map((c) => `${c} = @${c}`).join(', ')}, review_status = '0',
       review_comment = '', release_date = @now, updated_at = @now
     WHERE ids = @ids AND agent_ids = @agent_ids`,
  );
  const decide = db.prepare<[BulletinReview, string, number, string]>(
    `UPDATE bulletins SET review_status = ?, review_comment = ?, updated_at = ?
     WHERE ids = ? AND review_status = '0'`,
  );
  const ofAgency = db.prepare<[string], BulletinRow>(
    'SELECT * FROM bulletins WHERE agent_ids = ? ORDER BY release_date DESC, ids DESC',
  );
  const insertMessage = db.prepare(
    `INSERT INTO review_messages (ids, agent_ids, obj_type, obj_ids, review_status, comment, created_at)
     SELECT @message, agent_ids, '3', ids, @decision, @comment, @now FROM bulletins WHERE ids = @ids`,
  );
  const review = db.transaction((ids: string, decision: '1' | '2', comment: string, now: number): boolean => {
    if (decide.run(decision, comment, now, ids).changes !== 1) return false;
    insertMessage.run({ message: newIds(), decision, comment, now, ids });
    return true;
  });
  const lists = pagedQueries(db);

  const row = (agentIds: string, fields: BulletinFields) => ({
    agent_ids: agentIds,
    user_ids: fields.user_ids,
    release_name: fields.release_name,
    theme: fields.theme,
    content: fields.content,
    receive_user_type: fields.receive_user_type,
    ...pictureColumns(fields.pictures),
  });

  return {
    find: (ids: string): BulletinRow | undefined => byIds.get(ids),
    /** Stores a new bulletin waiting for review, sent now; answers its key. */
    create(agentIds: string, fields: BulletinFields, now: number): string {
      const ids = newIds();
      insert.run({
        ...row(agentIds, fields),
        ids,
        review_status: '0',
        review_comment: '',
        release_date: now,
        created_at: now,
        now,
      });
      return ids;
    },
    /** Writes a correction of the agency's bulletin and sends it to review again; false when it has none such. */
    correct(ids: string, agentIds: string, fields: BulletinFields, now: number): boolean {
      return correct.run({ ...row(agentIds, fields), ids, now }).changes === 1;
    },
    /**
     * Decides a waiting bulletin and writes the agency's review message with it; false when it is not
     * there or not waiting.
     */
    review: (ids: string, decision: '1' | '2', comment: string, now: number): boolean =>
      review.immediate(ids, decision, comment, now),
    /** Newest submission first. */
    ofAgency: (agentIds: string): BulletinRow[] => ofAgency.all(agentIds),
    /** A page of the agency's bulletins, newest submission first. */
    listed(agentIds: string, pagination: Pagination): Page<BulletinRow> {
      return lists.page<BulletinRow>(
        {
          from: 'bulletins',
          where: 'agent_ids = ?',
          params: [agentIds],
          orderBy: 'release_date DESC, ids DESC',
        },
        pagination,
      );
    },
    /** A seeded bulletin with its state and times already given. */
    insertSeeded(
      agentIds: string,
      fields: BulletinFields,
      state: { review_status: BulletinReview; review_comment: string; release_date: number },
    ): string {
      const ids = newIds();
      insert.run({
        ...row(agentIds, fields),
        ...state,
        ids,
        created_at: state.release_date,
        now: state.release_date,
      });
      return ids;
    },
  };
}

export type BulletinsRepo = ReturnType<typeof bulletinsRepo>;
