// The agency's bulletins: one written or corrected for review (checked as the editor checks it, then
// the lengths and the pictures), the list of them and one of them. Whose a named bulletin is, the access
// table has checked already: another agency's reads as unknown.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  BULLETIN_ENDPOINTS,
  type BulletinDetailRecord,
  type BulletinRequest,
  type BulletinRow as BulletinListRow,
} from '../../../../src/contract/bulletins';
import { BULLETIN_LIMITS, bulletinProblem } from '../../../../src/contract/bulletin-rules';
import { trimWhite } from '../../../../src/contract/text-sets';
import { endpoint, ok, refuse } from '../../../http/api';
import type { AppContext } from '../../../context';
import { picturesOf, type BulletinFields, type BulletinPicture, type BulletinRow } from '../../db/bulletins';
import { MSG } from '../../rules';
import { timeText } from '../../time-text';
import { recordPicture, type StoredPicture } from '../../uploads';

export const BULLETIN_SERVER_MSG = {
  noBulletin: MSG.noBulletin,
  themeTooLong: `公告主题不能超过${BULLETIN_LIMITS.theme}个字`,
  contentTooLong: `公告详情不能超过${BULLETIN_LIMITS.content}个字`,
} as const;

/** The one kind of row the list answers; the detail call hands it back as tabFlg. */
export const BULLETIN_FLG = '1';

const SLOTS = [1, 2, 3] as const;

/** Characters as a person counts them (a character beyond the Basic Multilingual Plane is one). */
const length = (text: string) => [...text].length;

/** The first reason to refuse the texts, in the editor's order, then their lengths; or the trimmed texts. */
export function checkTexts(sent: {
  theme: string;
  content: string;
  receive_user_type: string;
}): { refusal: string } | { theme: string; content: string } {
  const theme = trimWhite(sent.theme);
  const content = trimWhite(sent.content);
  const refusal =
    bulletinProblem({ theme, content, receive_user_type: sent.receive_user_type }) ??
    (length(theme) > BULLETIN_LIMITS.theme ? BULLETIN_SERVER_MSG.themeTooLong : undefined) ??
    (length(content) > BULLETIN_LIMITS.content ? BULLETIN_SERVER_MSG.contentTooLong : undefined);
  return refusal === undefined ? { theme, content } : { refusal };
}

/**
 * The three pictures to store: each slot empty, this account's upload, or a picture the bulletin holds
 * already (in any of its slots) at its own size. A slot whose fields were not sent is empty.
 */
function checkPictures(
  ctx: AppContext,
  request: FastifyRequest,
  sent: BulletinRequest,
  current: BulletinRow | undefined,
): { refusal: string } | { pictures: BulletinFields['pictures'] } {
  const held = new Map<string, StoredPicture>(
    (current ? picturesOf(current) : []).filter((p) => p.big !== '').map((p) => [p.big, p]),
  );
  const pictures: BulletinPicture[] = [];
  for (const k of SLOTS) {
    const checked = recordPicture(
      ctx,
      request,
      {
        big: sent[`pic_b_${k}`] ?? '',
        small: sent[`pic_s_${k}`] ?? '',
        width: sent[`pic_b_${k}_width`] ?? 0,
        height: sent[`pic_b_${k}_height`] ?? 0,
      },
      held.get(sent[`pic_b_${k}`] ?? ''),
    );
    if ('refusal' in checked) return checked;
    pictures.push(checked.picture);
  }
  return { pictures: pictures as unknown as BulletinFields['pictures'] };
}

function listRow(row: BulletinRow): BulletinListRow {
  return {
    ids: row.ids,
    flg: BULLETIN_FLG,
    theme: row.theme,
    review_status: row.review_status,
    release_date: timeText(row.release_date),
  };
}

function detail(row: BulletinRow): BulletinDetailRecord {
  const pictures = picturesOf(row);
  const fields = Object.fromEntries(
    SLOTS.flatMap((k) => {
      const p = pictures[k - 1];
      return [
        [`pic_b_${k}`, p.big],
        [`pic_s_${k}`, p.small],
        [`pic_b_${k}_width`, p.width],
        [`pic_b_${k}_height`, p.height],
      ];
    }),
  ) as Pick<
    BulletinDetailRecord,
    `pic_${'b' | 's'}_${1 | 2 | 3}` | `pic_b_${1 | 2 | 3}_${'width' | 'height'}`
  >;
  return {
    ids: row.ids,
    theme: row.theme,
    content: row.content,
    receive_user_type: row.receive_user_type as BulletinDetailRecord['receive_user_type'],
    release_date: timeText(row.release_date),
    review_status: row.review_status,
    review_comment: row.review_comment,
    ...fields,
  };
}

export default async function bulletinRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { agencies, bulletins } = ctx.repos;
  const { saveAfficheTmp, getMyAffiches, getMyAfficheDetail } = BULLETIN_ENDPOINTS;

  endpoint(app, ctx, saveAfficheTmp, (input, request) => {
    const agency = agencies.find(input.agent_ids);
    if (!agency) return refuse(MSG.noAgency);
    const current = input.affiche_ids === undefined ? undefined : bulletins.find(input.affiche_ids);
    if (input.affiche_ids !== undefined && current?.agent_ids !== agency.ids)
      return refuse(BULLETIN_SERVER_MSG.noBulletin);
    const texts = checkTexts(input);
    if ('refusal' in texts) return refuse(texts.refusal);
    const pictures = checkPictures(ctx, request, input, current);
    if ('refusal' in pictures) return refuse(pictures.refusal);
    const fields: BulletinFields = {
      theme: texts.theme,
      content: texts.content,
      receive_user_type: input.receive_user_type,
      // the publisher's name is the agency's own, whatever was sent
      release_name: agency.agent_name,
      user_ids: input.user_ids,
      pictures: pictures.pictures,
    };
    const now = ctx.now();
    if (current === undefined) {
      bulletins.create(agency.ids, fields, now);
      return ok();
    }
    return bulletins.correct(current.ids, agency.ids, fields, now)
      ? ok()
      : refuse(BULLETIN_SERVER_MSG.noBulletin);
  });

  endpoint(app, ctx, getMyAffiches, (input) => {
    const page = bulletins.listed(input.agent_ids, input.pagination);
    return ok(page.rows.map(listRow), page.paginated);
  });

  endpoint(app, ctx, getMyAfficheDetail, (input) => {
    const row = bulletins.find(input.ids);
    if (!row) return refuse(BULLETIN_SERVER_MSG.noBulletin);
    // the flag of the list's rows comes back as it went; any other is not a request of the app's
    if (input.tabFlg !== BULLETIN_FLG) return refuse(MSG.badRequest);
    return ok(detail(row));
  });
}
