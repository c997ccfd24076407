// "/api/picture/...": the picture upload, a multipart form of one file and its slot name.
import { Type, type Static } from 'typebox';
import { text, type Endpoint } from './endpoint';
import { PICTURE } from './paths';

/** "idx" and the slot index digit; albums append their type digit. */
export const SLOT_NAME_PATTERN = '^idx[0-9]{1,2}$';

const PictureSlotName = Type.String({
  pattern: SLOT_NAME_PATTERN,
  description: 'The slot name, "idx0" to "idx5" (albums append their type digit)',
});

export const UploadPictureData = Type.Object({
  /** The `idx` field of the request, echoed. */
  idx: PictureSlotName,
  pic_url_b: text(500, 'Address of the big picture'),
  pic_url_s: text(500, 'Address of the small picture'),
  pic_url_b_w: Type.Optional(Type.Integer({ description: 'Pixel width of the big picture' })),
  pic_url_b_h: Type.Optional(Type.Integer({ description: 'Pixel height of the big picture' })),
});
export type UploadPictureData = Static<typeof UploadPictureData>;

const uploadPicture = {
  path: PICTURE.uploadPicture,
  summary: 'Stores one JPEG or PNG picture as a big and a small JPEG',
  request: undefined,
  data: UploadPictureData,
  multipart: true,
} satisfies Endpoint;

export const PICTURE_ENDPOINTS = { uploadPicture };
