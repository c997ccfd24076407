// Choosing a picture for a slot (`selectImg`): the source sheet, the camera or gallery, and the measuring
// of the new picture in the six size holders (`tempImages`, `imgObjectWatcher`).
import type { CameraPort, ImageHolder, ImageHoldersPort } from '../../platform/camera';
import type { UiPort } from '../../platform/ui';
import type { PictureSlot } from './pictures';

export const SOURCE_SHEET_TITLE = '操作选择';
export const FROM_LIBRARY = '图库';
export const FROM_CAMERA = '相机';
export const DELETE_PICTURE = '删除';
export const SHEET_CANCEL = '取消';

/** A thumbnail slot beside its big slot. */
export interface SmallSlot {
  name: string;
  url: string;
}

/** A picture as the screens show it: its source ("" for none). */
export interface PictureImage {
  src: string;
}

export interface SelectionResult {
  /** 1: a picture was chosen; 2: the slot's picture is to be deleted. */
  opt_flag: 1 | 2;
  rtn_image: PictureImage;
  rtn_image_w: number;
  rtn_image_h: number;
}

export type SelectionCallback = (result: SelectionResult) => void;

/** The six off-screen holders, `tempImage1` to `tempImage6` for the slot indexes 0 to 5. */
export type TempImages = readonly ImageHolder[];

export const TEMP_IMAGE_COUNT = 6;

export function createTempImages(port: ImageHoldersPort): TempImages {
  return Array.from({ length: TEMP_IMAGE_COUNT }, () => port.create());
}

/** Arms all six holders: whichever loads next writes its size into this record and reports it. */
export function imgObjectWatcher(
  tempImages: TempImages,
  record: SelectionResult,
  callback: SelectionCallback,
): void {
  for (const holder of tempImages) {
    holder.onLoad = (width, height) => {
      record.rtn_image_w = width;
      record.rtn_image_h = height;
      callback(record);
    };
  }
}

export interface SelectImgDeps {
  ui: UiPort;
  camera: CameraPort;
  tempImages: TempImages;
  isIOS: () => boolean;
  config: () => {
    LOCAL_SAVE_PIC_QUALITY: string;
    LOCAL_SAVE_PIC_HEIGHT: string;
    LOCAL_SAVE_PIC_WIDTH: string;
  };
  log: (line: string) => void;
}

export async function selectImg(
  deps: SelectImgDeps,
  index: number,
  big: PictureSlot[],
  small: SmallSlot[],
  callback: SelectionCallback,
): Promise<void> {
  const withDelete = Boolean(big[index]?.url) && Boolean(small[index]?.url);
  const chosen = await deps.ui.actionSheet({
    title: SOURCE_SHEET_TITLE,
    actions: [
      { name: FROM_LIBRARY, icon: 'photo-o' },
      { name: FROM_CAMERA, icon: 'photograph' },
      ...(withDelete ? [{ name: DELETE_PICTURE, icon: 'delete-o' }] : []),
    ],
    cancelText: SHEET_CANCEL,
  });
  if (chosen === undefined) return;
  if (chosen === 2) {
    callback({ opt_flag: 2, rtn_image: { src: '' }, rtn_image_w: 0, rtn_image_h: 0 });
    return;
  }
  const values = deps.config();
  const ios = deps.isIOS();
  const answer = await deps.camera.getPicture({
    source: chosen === 0 ? 'library' : 'camera',
    quality: Number(values.LOCAL_SAVE_PIC_QUALITY),
    // crossed on purpose: the height key bounds the width and the width key the height
    targetWidth: Number(values.LOCAL_SAVE_PIC_HEIGHT),
    targetHeight: Number(values.LOCAL_SAVE_PIC_WIDTH),
    result: ios ? 'fileUri' : 'base64',
  });
  if (answer.kind !== 'picked') {
    deps.log(`picture ${answer.kind}${answer.kind === 'failed' ? `: ${answer.reason}` : ''}`);
    return;
  }
  const source = ios ? answer.data : 'data:image/jpeg;base64,' + answer.data;
  const slot = big[index];
  if (slot) {
    slot.url = source;
    slot.viewable = true;
  }
  if (small.length > 0 && small[index]) small[index].url = source;
  const record: SelectionResult = { opt_flag: 1, rtn_image: { src: source }, rtn_image_w: 0, rtn_image_h: 0 };
  imgObjectWatcher(deps.tempImages, record, callback);
  deps.tempImages[index]?.load(source);
}
