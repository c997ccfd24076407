// The stored pictures on disk and the rule for a record that refers to one. A pair is written under
// temporary names and renamed only once both versions are complete, so a crash leaves temporary files
// (swept at the start) or a pair no row records (swept a day later), never a half-written picture
// under a name that is served.
import { readdirSync, statSync, unlinkSync } from 'node:fs';
import { open, rename, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { sessionOf } from '../http/api';
import type { UploadRow } from './db/uploads';
import { storedNameIn } from './db/uploads';

export const UPLOADS_PATH = '/uploads/';

/** Which version of a pair: big or small. */
export type PictureVersion = 'b' | 's';

/** The names the server makes: 32 random hex digits, the version, ".jpg". */
export const STORED_NAME = /^[0-9a-f]{32}-[bs]\.jpg$/;
const TEMPORARY_NAME = /^[0-9a-f]{32}-[bs]\.jpg\.part$/;

/** A pair no record refers to is swept once it is this old. */
export const UNREFERENCED_TTL = 24 * 60 * 60 * 1000;
/** How often the sweep of unreferenced pairs runs while the server is up. */
export const SWEEP_EVERY = 60 * 60 * 1000;

export const fileName = (name: string, version: PictureVersion) => `${name}-${version}.jpg`;

/** The address of a stored picture. */
export const pictureAddress = (publicUrl: string, name: string, version: PictureVersion) =>
  `${publicUrl}${UPLOADS_PATH}${fileName(name, version)}`;

async function writeDurably(path: string, bytes: Buffer): Promise<void> {
  const file = await open(path, 'wx', 0o600);
  try {
    await file.writeFile(bytes);
    await file.sync();
  } finally {
    await file.close();
  }
}

async function syncDirectory(dir: string): Promise<void> {
  const handle = await open(dir, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/**
 * Writes both versions of a pair under temporary names, then gives them their served names. On a
 * failure nothing of the pair is left.
 */
export async function storePair(
  dir: string,
  name: string,
  versions: Record<PictureVersion, Buffer>,
): Promise<void> {
  const order: PictureVersion[] = ['b', 's'];
  const final = (v: PictureVersion) => join(dir, fileName(name, v));
  const temporary = (v: PictureVersion) => `${final(v)}.part`;
  try {
    for (const v of order) await writeDurably(temporary(v), versions[v]);
    for (const v of order) await rename(temporary(v), final(v));
    await syncDirectory(dir);
  } catch (error) {
    const paths = order.flatMap((v) => [temporary(v), final(v)]);
    await Promise.all(paths.map((path) => unlink(path).catch(() => undefined)));
    throw error;
  }
}

/** Deletes the temporary files a stopped server left behind; only at the start, when no upload runs. */
export function sweepTemporary(dir: string): string[] {
  const gone = readdirSync(dir).filter((file) => TEMPORARY_NAME.test(file));
  for (const file of gone) unlinkSync(join(dir, file));
  return gone;
}

export interface SweepRepo {
  referenced(): Set<string>;
  find(name: string): UploadRow | undefined;
  forgetUnreferenced(uploadedBefore: number): string[];
}

/**
 * Deletes the pairs no record refers to a day after their upload: those with a row (their row first),
 * and files without one (a crash between the rename and the row, or pictures older than the rows)
 * once the file is that old. Answers the files deleted.
 */
export function sweepUnreferenced(dir: string, repo: SweepRepo, now: number): string[] {
  const before = now - UNREFERENCED_TTL;
  const names = new Set(repo.forgetUnreferenced(before));
  const kept = repo.referenced();
  const files = readdirSync(dir).filter((file) => STORED_NAME.test(file));
  const gone: string[] = [];
  for (const file of files) {
    const name = file.slice(0, 32);
    let old = names.has(name);
    if (!old && !kept.has(name) && repo.find(name) === undefined) {
      try {
        old = statSync(join(dir, file)).mtimeMs <= before;
      } catch {
        continue;
      }
    }
    if (!old) continue;
    try {
      unlinkSync(join(dir, file));
      gone.push(file);
    } catch {
      // gone already
    }
  }
  return gone;
}

/** A picture as a record keeps it: the big and small addresses and the big one's pixel size. */
export interface StoredPicture {
  big: string;
  small: string;
  width: number;
  height: number;
}

export const NO_STORED_PICTURE: StoredPicture = { big: '', small: '', width: 0, height: 0 };

/** The most a stored big picture measures on a side. */
export const BIG_SIDE = 1080;

export const STORED_PICTURE_MSG = {
  notUploaded: '图片不存在，请重新上传',
  badSize: '图片尺寸不正确',
} as const;

/** A record's picture as sent: two addresses and two sizes. */
export interface SentPicture {
  big: string;
  small: string;
  width: number;
  height: number;
}

export interface PictureRuleContext {
  publicUrl: string;
  /** The uploading account the picture must have: the session's user, or null for a call without one. */
  owner: string | null;
  find(name: string): UploadRow | undefined;
  /** The record's picture before this change, which it may keep whoever uploaded it. */
  current?: StoredPicture;
}

const isSize = (n: number) => Number.isSafeInteger(n) && n >= 0 && n <= BIG_SIDE;

/**
 * The rule for every record that keeps a picture: no picture ('' for both addresses, sizes stored as 0),
 * or the big and small version of one pair this server stored for this account (or the record's own
 * picture already), with the big version's size as sent or 0 for unknown. Whole numbers of pixels only;
 * the sizes stored are the picture's own.
 */
export function checkPicture(
  sent: SentPicture,
  rule: PictureRuleContext,
): { refusal: string } | { picture: StoredPicture } {
  if (!isSize(sent.width) || !isSize(sent.height)) return { refusal: STORED_PICTURE_MSG.badSize };
  if (sent.big === '' && sent.small === '') return { picture: NO_STORED_PICTURE };
  const current = rule.current;
  if (
    current !== undefined &&
    current.big !== '' &&
    sent.big === current.big &&
    sent.small === current.small
  ) {
    const sameSize = (s: number, c: number) => s === 0 || c === 0 || s === c;
    if (!sameSize(sent.width, current.width) || !sameSize(sent.height, current.height))
      return { refusal: STORED_PICTURE_MSG.badSize };
    return { picture: current };
  }
  const name = storedNameIn(sent.big);
  const upload = name === undefined ? undefined : rule.find(name);
  if (
    name === undefined ||
    upload === undefined ||
    upload.user_ids !== rule.owner ||
    sent.big !== pictureAddress(rule.publicUrl, name, 'b') ||
    sent.small !== pictureAddress(rule.publicUrl, name, 's')
  )
    return { refusal: STORED_PICTURE_MSG.notUploaded };
  const fits = (s: number, own: number) => s === 0 || s === own;
  if (!fits(sent.width, upload.width) || !fits(sent.height, upload.height))
    return { refusal: STORED_PICTURE_MSG.badSize };
  return { picture: { big: sent.big, small: sent.small, width: upload.width, height: upload.height } };
}

/**
 * `checkPicture` for a request: the owner is the session's user (nobody for a call without a session
 * where none is required), the addresses those of this server.
 */
export function recordPicture(
  ctx: AppContext,
  request: FastifyRequest,
  sent: SentPicture,
  current?: StoredPicture,
): { refusal: string } | { picture: StoredPicture } {
  return checkPicture(sent, {
    publicUrl: ctx.settings.publicUrl,
    owner: sessionOf(request)?.userIds ?? null,
    find: ctx.repos.uploads.find,
    current,
  });
}
