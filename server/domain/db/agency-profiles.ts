// The agency's profile: the live record (the agency's row with its profile row beside it), the changes
// sent for review (temporary records with every field of the profile), the album pictures of either
// kind of record, and the review messages a decided change leaves for the agency.
import type { AreaCodes } from './areas';
import type { Db } from './database';
import { newIds } from './ids';

/** What the agency edits of its profile, kept alike by the live record and a change. */
export interface ProfileFields extends AreaCodes {
  agent_name: string;
  instruction: string;
  agent_code_1: string;
  agent_code_2: string;
  agent_code_3: string;
  large_area_code: string;
  address: string;
  owner_name: string;
  agent_tel_1: string;
  agent_tel_2: string;
  agent_tel_3: string;
  /** BD-09 decimal degrees as sent; '' for none. */
  longitude: string;
  latitude: string;
}

export const PROFILE_FIELDS = [
  'agent_name',
  'instruction',
  'agent_code_1',
  'agent_code_2',
  'agent_code_3',
  'area_code_1',
  'area_code_2',
  'area_code_3',
  'large_area_code',
  'address',
  'owner_name',
  'agent_tel_1',
  'agent_tel_2',
  'agent_tel_3',
  'longitude',
  'latitude',
] as const satisfies readonly (keyof ProfileFields)[];

export const EMPTY_PROFILE: ProfileFields = Object.fromEntries(
  PROFILE_FIELDS.map((f) => [f, '']),
) as unknown as ProfileFields;

/** The live record: the agency's own key, its fields and what only the platform sets. */
export interface LiveProfile extends ProfileFields {
  ids: string;
  owner_mobile: string;
  evaluate_avg: number;
  level: number;
}

/** What only the platform sets of a live profile. */
export interface ProfileStanding {
  evaluate_avg: number;
  level: number;
}

export type ChangeReview = '0' | '1' | '2';

/** A change sent for review. */
export interface AgencyChangeRow extends ProfileFields {
  ids: string;
  agent_ids: string;
  review_status: ChangeReview;
  review_comment: string;
  created_at: number;
  updated_at: number;
}

/** One slot of an album. */
export interface AlbumPictureRow {
  pic_type: string;
  pic_no: number;
  pic_url_b: string;
  pic_url_s: string;
  pic_url_b_w: number;
  pic_url_b_h: number;
}

export interface ReviewMessageRow {
  ids: string;
  agent_ids: string;
  /** '1' agency data. */
  obj_type: string;
  obj_ids: string;
  review_status: '1' | '2';
  comment: string;
  created_at: number;
}

const setList = (fields: readonly string[]) => fields.map((f) => `${f} = @${f}`).join(', ');

export function agencyProfilesRepo(db: Db) {
  const live = db.prepare<[string], LiveProfile>(
    `SELECT a.ids, a.agent_name, a.area_code_1, a.area_code_2, a.area_code_3, a.owner_name, a.owner_mobile,
       coalesce(p.evaluate_avg, 0) AS evaluate_avg, coalesce(p.level, 1) AS level,
       coalesce(p.instruction, '') AS instruction, coalesce(p.agent_code_1, '') AS agent_code_1,
       coalesce(p.agent_code_2, '') AS agent_code_2, coalesce(p.agent_code_3, '') AS agent_code_3,
       coalesce(p.large_area_code, '') AS large_area_code, coalesce(p.address, '') AS address,
       coalesce(p.agent_tel_1, '') AS agent_tel_1, coalesce(p.agent_tel_2, '') AS agent_tel_2,
       coalesce(p.agent_tel_3, '') AS agent_tel_3, coalesce(p.longitude, '') AS longitude,
       coalesce(p.latitude, '') AS latitude
     FROM agencies a LEFT JOIN agency_profiles p ON p.agent_ids = a.ids WHERE a.ids = ?`,
  );
  const agencyFields = ['agent_name', 'area_code_1', 'area_code_2', 'area_code_3', 'owner_name'] as const;
  const profileFields = PROFILE_FIELDS.filter((f) => !(agencyFields as readonly string[]).includes(f));
  const setAgency = db.prepare(
    `UPDATE agencies SET ${setList(agencyFields)}, updated_at = @now WHERE ids = @agent_ids`,
  );
  const upsertProfile = db.prepare(
    `INSERT INTO agency_profiles (agent_ids, ${profileFields.join(', ')}, updated_at)
     VALUES (@agent_ids, ${profileFields.map((f) => '@' + f).join(', ')}, @now)
     ON CONFLICT (agent_ids) DO UPDATE SET ${profileFields.map((f) => `${f} = excluded.${f}`).join(', ')},
       updated_at = excluded.updated_at`,
  );
  const setStanding = db.prepare<[number, number, number, string]>(
    `INSERT INTO agency_profiles (evaluate_avg, level, updated_at, agent_ids) VALUES (?, ?, ?, ?)
     ON CONFLICT (agent_ids) DO UPDATE SET evaluate_avg = excluded.evaluate_avg, level = excluded.level`,
  );

  const change = db.prepare<[string], AgencyChangeRow>('SELECT * FROM agency_changes WHERE ids = ?');
  const waiting = db
    .prepare<[string], number>(
      "SELECT 1 FROM agency_changes WHERE agent_ids = ? AND review_status = '0' LIMIT 1",
    )
    .pluck();
  const changesOf = db.prepare<[string], AgencyChangeRow>(
    'SELECT * FROM agency_changes WHERE agent_ids = ? ORDER BY created_at, ids',
  );
  const insertChange = db.prepare(
    `INSERT INTO agency_changes (ids, agent_ids, ${PROFILE_FIELDS.join(', ')}, review_status, review_comment,
       created_at, updated_at)
     VALUES (@ids, @agent_ids, ${PROFILE_FIELDS.map((f) => '@' + f).join(', ')}, @review_status,
       @review_comment, @now, @now)`,
  );
  const decide = db.prepare<[ChangeReview, string, number, string]>(
    `UPDATE agency_changes SET review_status = ?, review_comment = ?, updated_at = ?
     WHERE ids = ? AND review_status = '0'`,
  );

  const pictures = db.prepare<[string], AlbumPictureRow>(
    `SELECT album AS pic_type, slot AS pic_no, pic_url_b, pic_url_s, pic_url_b_w, pic_url_b_h FROM agency_pictures
     WHERE record_ids = ? ORDER BY album, slot`,
  );
  const album = db.prepare<[string, string], AlbumPictureRow>(
    `SELECT album AS pic_type, slot AS pic_no, pic_url_b, pic_url_s, pic_url_b_w, pic_url_b_h FROM agency_pictures
     WHERE record_ids = ? AND album = ? ORDER BY slot`,
  );
  const dropPictures = db.prepare<[string]>('DELETE FROM agency_pictures WHERE record_ids = ?');
  const insertPicture = db.prepare(
    `INSERT INTO agency_pictures (record_ids, album, slot, pic_url_b, pic_url_s, pic_url_b_w, pic_url_b_h)
     VALUES (@record_ids, @pic_type, @pic_no, @pic_url_b, @pic_url_s, @pic_url_b_w, @pic_url_b_h)`,
  );

  const points = db
    .prepare<[string], number>('SELECT coalesce(sum(point), 0) FROM users WHERE agent_ids = ?')
    .pluck();
  const insertMessage = db.prepare(
    `INSERT INTO review_messages (ids, agent_ids, obj_type, obj_ids, review_status, comment, created_at)
     VALUES (@ids, @agent_ids, @obj_type, @obj_ids, @review_status, @comment, @created_at)`,
  );
  const messagesOf = db.prepare<[string], ReviewMessageRow>(
    'SELECT * FROM review_messages WHERE agent_ids = ? ORDER BY created_at DESC, ids',
  );

  const only = (row: object, fields: readonly string[]) =>
    Object.fromEntries(fields.map((f) => [f, (row as Record<string, unknown>)[f]]));

  function writeLive(agentIds: string, fields: ProfileFields, now: number): void {
    setAgency.run({ ...only(fields, agencyFields), agent_ids: agentIds, now });
    upsertProfile.run({ ...only(fields, profileFields), agent_ids: agentIds, now });
  }

  function putPictures(recordIds: string, rows: readonly AlbumPictureRow[]): void {
    dropPictures.run(recordIds);
    for (const row of rows) insertPicture.run({ ...row, record_ids: recordIds });
  }

  const createChange = db.transaction(
    (agentIds: string, fields: ProfileFields, albums: readonly AlbumPictureRow[], now: number) => {
      // looked at again inside the transaction: another process may have stored one since the check
      if (waiting.get(agentIds) !== undefined) return undefined;
      const ids = newIds();
      insertChange.run({
        ...only(fields, PROFILE_FIELDS),
        ids,
        agent_ids: agentIds,
        review_status: '0',
        review_comment: '',
        now,
      });
      putPictures(ids, albums);
      return ids;
    },
  );

  const review = db.transaction(
    (ids: string, decision: '1' | '2', comment: string, now: number): AgencyChangeRow | undefined => {
      if (decide.run(decision, comment, now, ids).changes !== 1) return undefined;
      const row = change.get(ids)!;
      insertMessage.run({
        ids: newIds(),
        agent_ids: row.agent_ids,
        obj_type: '1',
        obj_ids: ids,
        review_status: decision,
        comment,
        created_at: now,
      });
      if (decision === '1') {
        writeLive(row.agent_ids, row, now);
        putPictures(row.agent_ids, pictures.all(ids));
      }
      return row;
    },
  );

  return {
    /** The live record of an agency; undefined for an unknown agency. */
    live: (agentIds: string): LiveProfile | undefined => live.get(agentIds),
    /** Writes the live record's fields (the seed, and a passed review). */
    writeLive: db.transaction(writeLive),
    setStanding(agentIds: string, standing: ProfileStanding, now: number): void {
      setStanding.run(standing.evaluate_avg, standing.level, now, agentIds);
    },
    change: (ids: string): AgencyChangeRow | undefined => change.get(ids),
    changesOf: (agentIds: string): AgencyChangeRow[] => changesOf.all(agentIds),
    /** True while a change of the agency waits for its review. */
    isWaiting: (agentIds: string): boolean => waiting.get(agentIds) !== undefined,
    /** Every album picture of a record, by album and slot. */
    pictures: (recordIds: string): AlbumPictureRow[] => pictures.all(recordIds),
    album: (recordIds: string, picType: string): AlbumPictureRow[] => album.all(recordIds, picType),
    /** Replaces the albums of a record. */
    putPictures: db.transaction(putPictures),
    /** Stores a change waiting for review with its albums; answers its key, or undefined while one waits. */
    createChange: (
      agentIds: string,
      fields: ProfileFields,
      albums: readonly AlbumPictureRow[],
      now: number,
    ): string | undefined => createChange.immediate(agentIds, fields, albums, now),
    /**
     * Decides a waiting change: its status and comment, a review message, and when passed its fields and
     * albums become the live record's. Undefined when no such change waits.
     */
    review: (ids: string, decision: '1' | '2', comment: string, now: number): AgencyChangeRow | undefined =>
      review.immediate(ids, decision, comment, now),
    /** A seeded change with its decision already taken. */
    insertDecided(row: Omit<AgencyChangeRow, 'created_at' | 'updated_at'>, now: number): void {
      insertChange.run({ ...row, now });
    },
    /** The points of the agency's users. */
    pointsOf: (agentIds: string): number => points.get(agentIds) ?? 0,
    messagesOf: (agentIds: string): ReviewMessageRow[] => messagesOf.all(agentIds),
    insertMessage: (row: ReviewMessageRow): void => void insertMessage.run(row),
  };
}

export type AgencyProfilesRepo = ReturnType<typeof agencyProfilesRepo>;
