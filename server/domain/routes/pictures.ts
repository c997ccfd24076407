// "/api/picture/uploadPicture": one picture of a batch as a multipart form, stored as a big and a small
// JPEG under names the server makes, with the uploading account; "/uploads/:file" serves them.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import sharp, { type Sharp } from 'sharp';
import { PICTURE_ENDPOINTS, SLOT_NAME_PATTERN, type UploadPictureData } from '../../../src/contract/picture';
import { parseSignId, signature } from '../../../src/contract/signing';
import { ok, refuse, sessionOf, sessionStep } from '../../http/api';
import { accessOf } from '../../http/access';
import type { AppContext } from '../../context';
import { operation } from '../../http/openapi';
import { MSG } from '../rules';
import { nodeCrypto, requestSignedPath } from '../../http/signature';
import { uploadWork, type UploadOwner } from '../upload-work';
import {
  BIG_SIDE,
  pictureAddress,
  STORED_NAME,
  storePair,
  sweepTemporary,
  sweepUnreferenced,
  SWEEP_EVERY,
  UPLOADS_PATH,
} from '../uploads';

export { BIG_SIDE, UPLOADS_PATH };
/**
 * The multipart parser gets this as its file limit, 5,242,880 bytes; a larger file makes the read
 * throw, which readForm turns into the tooLarge text.
 */
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;
/** About 40 megapixels: larger pictures are refused before they are decoded. */
export const MAX_PICTURE_PIXELS = 40_000_000;
/**
 * Side in pixels of the box that the small picture is fitted into: a big picture of 1200 x 900
 * gives a small one of 240 x 180.
 */
export const SMALL_SIDE = 240;

export const PICTURE_MSG = {
  notPicture: '仅支持JPEG或PNG格式的图片',
  tooLarge: '图片不能超过5MB',
  tooManyPixels: '图片尺寸过大',
  failed: '图片保存失败，请重新上传',
};

/**
 * One instance can serve all requests: without the g flag, test() keeps no position between calls.
 */
const SLOT_NAME = new RegExp(SLOT_NAME_PATTERN);

/** The directory of the stored pictures. */
export function uploadsDir(ctx: AppContext): string {
  return join(ctx.settings.dataDir, 'uploads');
}

/**
 * A refusal is carried as a value, not thrown, so the route handler tells the two cases apart with
 * 'refusal' in form.
 */
type Form = { idx: string; file: Buffer } | { refusal: string };

/** Reads the form: exactly the field `idx` and the file part `file`, in any order. */
async function readForm(request: FastifyRequest): Promise<Form> {
  // undefined also means "not seen yet", which is how a second idx or a second file part is
  // noticed.
  let idx: string | undefined;
  let file: Buffer | undefined;
  // A flag, not an early return: after a wrong part the loop goes on reading the rest of the form,
  // and the refusal comes after it.
  let wellFormed = true;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        // The bytes are taken before the field name is looked at, because the parser does not move
        // on to the next part until a file's stream has been consumed.
        const bytes = await part.toBuffer();
        if (part.fieldname !== 'file' || file !== undefined) wellFormed = false;
        else file = bytes;
      } else if (part.fieldname !== 'idx' || idx !== undefined || typeof part.value !== 'string') {
        wellFormed = false;
      } else idx = part.value;
    }
  } catch (error) {
    // An oversized file has its own text. Other failures while reading, such as too many parts or
    // a broken body, count as a bad request.
    const code = (error as { code?: string }).code;
    return { refusal: code === 'FST_REQ_FILE_TOO_LARGE' ? PICTURE_MSG.tooLarge : MSG.badRequest };
  }
  // Faults of the form come before faults of the picture: with both idx and file missing, the
  // answer is badRequest, not notPicture.
  if (!wellFormed || idx === undefined || !SLOT_NAME.test(idx)) return { refusal: MSG.badRequest };
  if (file === undefined || file.length === 0) return { refusal: PICTURE_MSG.notPicture };
  return { idx, file };
}

/** What the header says, read before anything is decoded. */
async function measure(file: Buffer): Promise<{ pixels: number } | { refusal: string }> {
  try {
    // The pixel limit is off here so that the header of an oversized picture can still be read;
    // with it on, sharp would throw and the caller would get notPicture instead of tooManyPixels.
    const meta = await sharp(file, { limitInputPixels: false }).metadata();
    if (meta.format !== 'jpeg' && meta.format !== 'png') return { refusal: PICTURE_MSG.notPicture };
    const pixels = (meta.width ?? 0) * (meta.height ?? 0);
    // The limit itself still passes: 8000 x 5000 is exactly 40,000,000 and is accepted, 8000 x
    // 5001 is refused.
    if (pixels > MAX_PICTURE_PIXELS) return { refusal: PICTURE_MSG.tooManyPixels };
    if (pixels === 0) return { refusal: PICTURE_MSG.notPicture };
    return { pixels };
  } catch {
    return { refusal: PICTURE_MSG.notPicture };
  }
}

type Pictures = { big: Buffer; small: Buffer; width: number; height: number } | { refusal: string };

/**
 * Shrinks to fit a square box while keeping the proportions, so 4000 x 3000 in a box of 240
 * becomes 240 x 180, and 100 x 80 stays as it is. JPEG has no transparency, so clear areas are
 * laid on white first. The result carries the final size along with the bytes.
 */
const fittedJpeg = (input: Sharp, side: number) =>
  input
    .resize({ width: side, height: side, fit: 'inside', withoutEnlargement: true })
    .flatten({ background: '#ffffff' })
    .jpeg({ quality: 82, mozjpeg: true })
    .toBuffer({ resolveWithObject: true });

/**
 * The picture as it really is (never its name or declared type), turned upright, fitted, without
 * metadata. The upload is decoded once; the small version is made from the big one.
 */
async function fitted(file: Buffer): Promise<Pictures> {
  try {
    // rotate() without an angle applies the orientation stored in the picture's metadata. It has
    // to happen here, since sharp leaves that metadata out of its output and the turn could not be
    // made later.
    const big = await fittedJpeg(
      sharp(file, { limitInputPixels: MAX_PICTURE_PIXELS, failOn: 'error' }).rotate(),
      BIG_SIDE,
    );
    // The big JPEG is already upright and flattened, so this pass needs no rotate().
    const small = await fittedJpeg(sharp(big.data), SMALL_SIDE);
    return { big: big.data, small: small.data, width: big.info.width, height: big.info.height };
  } catch {
    return { refusal: PICTURE_MSG.notPicture };
  }
}

/**
 * Prepares the folder, starts the periodic sweep, then registers the form parser and the two
 * routes. The upload route and the sweep share the folder and the uploads repository.
 */
export default async function pictureRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const dir = uploadsDir(ctx);
  // Done synchronously before the sweeps below, which work on this folder. With recursive, a
  // folder left from an earlier run is no error.
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const { uploadNonces: nonces, uploads } = ctx.repos;
  const def = PICTURE_ENDPOINTS.uploadPicture;
  const access = accessOf(def.path);
  const work = uploadWork(ctx.settings.uploads, uploads.countSince);

  // No upload runs yet: whatever is under a temporary name was cut off by a stop.
  const cutOff = sweepTemporary(dir);
  if (cutOff.length > 0) app.log.warn({ files: cutOff.length }, 'unfinished uploads removed');
  const sweep = () => {
    try {
      const gone = sweepUnreferenced(dir, uploads, ctx.now());
      if (gone.length > 0) app.log.info({ files: gone.length }, 'pictures no record refers to removed');
    } catch (error) {
      // the next round tries again; a timer's exception would end the process
      app.log.error({ err: error }, 'sweep of unreferenced pictures failed');
    }
  };
  sweep();
  const sweeper = setInterval(sweep, SWEEP_EVERY);
  // Without unref() the timer alone would keep the process running.
  sweeper.unref();
  app.addHook('onClose', async () => clearInterval(sweeper));

  // The limits match the one accepted form, a file and a field, so a third part already fails in
  // the parser.
  await app.register(multipart, {
    limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 1, parts: 2, fieldSize: 64, fieldNameSize: 16 },
  });

  // The signature covers the path alone; its nonce is judged once the slot name has been read.
  const nonceOf = new WeakMap<FastifyRequest, string>();
  // Runs before the body is read, so a request with a bad signature is turned away on its header
  // and URL alone. On success it leaves the nonce in nonceOf for the handler.
  async function verifySignature(request: FastifyRequest, reply: FastifyReply) {
    const header = request.headers['x-sign-id'];
    const parsed = parseSignId(typeof header === 'string' ? header : undefined);
    const expected = parsed
      ? await signature(nodeCrypto, parsed.nonce, ctx.settings.authKey, '', requestSignedPath(request.url))
      : undefined;
    // The signatures are compared as bytes decoded from hex, in a time that does not depend on
    // where they differ.
    if (
      !parsed ||
      !expected ||
      !timingSafeEqual(Buffer.from(expected, 'hex'), Buffer.from(parsed.sig, 'hex'))
    ) {
      request.log.warn({ url: request.url }, 'upload signature refused');
      return reply.code(403).send(refuse(MSG.badSignature));
    }
    // Keyed weakly by the request, so the entry goes away with it and needs no cleanup.
    nonceOf.set(request, parsed.nonce);
    return undefined;
  }

  app.post(
    def.path,
    {
      preValidation: [verifySignature, sessionStep(ctx, access)],
      config: {
        // This schema only describes the form in the API document. It is not given to the route as
        // its schema, so the checks at run time are those of readForm, and the two have to be kept
        // in step.
        swaggerTransform: ({ url }: { url: string }) => ({
          url,
          schema: operation({
            tag: 'picture',
            summary: def.summary,
            multipart: {
              schema: {
                type: 'object',
                required: ['idx', 'file'],
                additionalProperties: false,
                properties: {
                  idx: {
                    type: 'string',
                    pattern: SLOT_NAME.source,
                    description: 'The slot name, echoed in the answer',
                  },
                  file: {
                    type: 'string',
                    format: 'binary',
                    description:
                      'A file part (with a file name): a JPEG or PNG picture of at most 5 MiB, judged by ' +
                      'its content, not its name or declared type',
                  },
                },
              },
              encoding: { file: { contentType: 'image/jpeg, image/png' } },
            },
            data: def.data,
            paged: false,
            session: 'required',
          }),
        }),
      },
    },
    async (request, reply) => {
      if (!request.isMultipart()) return refuse(MSG.badRequest);
      const account = sessionOf(request);
      // Uploads are counted against the account when there is one, otherwise against the client's
      // IP address.
      const owner: UploadOwner = account ? { userIds: account.userIds } : { address: request.ip };
      // Before the body is read: a refused upload costs no memory.
      const admission = work.enter(owner, ctx.now());
      if ('refusal' in admission) {
        request.log.info({ url: request.url, refusal: admission.refusal }, 'upload over its limit');
        return reply.header('retry-after', String(admission.retryAfter)).send(refuse(admission.refusal));
      }
      // From here on each way out, refusals and exceptions included, passes through the finally
      // block, so the place taken by work.enter is given back.
      try {
        const form = await readForm(request);
        if ('refusal' in form) return refuse(form.refusal);
        // Judged after the form has been read because the slot name is part of the check. The
        // non-null assertion relies on verifySignature having run for this request.
        if (!nonces.accept(nonceOf.get(request)!, form.idx, ctx.now())) {
          request.log.warn({ url: request.url }, 'upload nonce refused');
          return reply.code(403).send(refuse(MSG.badSignature));
        }
        const measured = await measure(form.file);
        if ('refusal' in measured) return refuse(measured.refusal);
        // The decoding is handed over as a function, not a started promise, so it begins when work
        // calls it, and the pixel count is known beforehand.
        const pictures = await work.decode(measured.pixels, () => fitted(form.file));
        if ('refusal' in pictures) return refuse(pictures.refusal);
        const name = randomBytes(16).toString('hex');
        // Files first, then the record, then the count. If storePair fails, no record is written;
        // if the record fails, the files are left without one, which is what the periodic sweep
        // looks for.
        try {
          await storePair(dir, name, { b: pictures.big, s: pictures.small });
          const now = ctx.now();
          uploads.record({
            name,
            user_ids: account?.userIds ?? null,
            width: pictures.width,
            height: pictures.height,
            created_at: now,
          });
          admission.stored(now);
        } catch (error) {
          request.log.error({ err: error }, 'picture not stored');
          return refuse(PICTURE_MSG.failed);
        }
        const base = ctx.settings.publicUrl;
        return ok<UploadPictureData>({
          idx: form.idx,
          pic_url_b: pictureAddress(base, name, 'b'),
          pic_url_s: pictureAddress(base, name, 's'),
          pic_url_b_w: pictures.width,
          pic_url_b_h: pictures.height,
        });
      } finally {
        admission.leave();
      }
    },
  );

  // Only names the server made, and only files of the upload folder.
  app.get<{ Params: { file: string } }>(`${UPLOADS_PATH}:file`, async (request, reply) => {
    const file = request.params.file;
    // Checked before the name is joined to the folder path, so a name of another shape does not
    // reach the file system.
    if (!STORED_NAME.test(file)) return reply.callNotFound();
    let bytes: Buffer;
    try {
      bytes = await readFile(join(dir, file));
    } catch {
      return reply.callNotFound();
    }
    // Each upload gets a fresh random name and its content is not replaced under that name, so
    // clients may keep it for a year (31,536,000 seconds) without asking again.
    return reply
      .header('cache-control', 'public, max-age=31536000, immutable')
      .type('image/jpeg')
      .send(bytes);
  });
}
