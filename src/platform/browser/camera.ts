// The camera and the gallery through a file input; pictures are drawn upright into the target box
// and encoded again as JPEG.
import type { CameraOptions, CameraPort, CameraResult, ImageHolder, ImageHoldersPort } from '../camera';
import { holdPicture } from './picture-blobs';

/**
 * Redraws the picture on a canvas of the fitted size, so the result is a JPEG whatever image type
 * was chosen; a file that cannot be decoded rejects.
 */
async function fitted(file: Blob, options: CameraOptions): Promise<Blob> {
  // Applies the orientation stored in the file, so the width and height read below are those of
  // the upright picture.
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  try {
    // The 1 keeps small pictures from being enlarged, and one scale for both sides keeps the
    // proportions: 4000 x 3000 in an 800 x 800 box gives min(1, 0.2, 0.27) = 0.2, so 800 x 600.
    const scale = Math.min(1, options.targetWidth / bitmap.width, options.targetHeight / bitmap.height);
    const canvas = document.createElement('canvas');
    // A very thin picture could round to a side of 0, which cannot be encoded: 3000 x 1 at scale
    // 0.2 has height 0.2, raised to 1.
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d canvas');
    // JPEG has no transparency: white, not black, behind a PNG's clear parts
    context.fillStyle = '#fff';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error('JPEG encoding failed'))),
        'image/jpeg',
        Math.min(1, Math.max(0, options.quality / 100)),
      ),
    );
  } finally {
    bitmap.close();
  }
}

function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = String(reader.result);
      // Drops the data URL's prefix up to and including the comma, leaving bare base64.
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('read failed'));
    reader.readAsDataURL(blob);
  });
}

export function browserCamera(doc: Document = document): CameraPort {
  return {
    getPicture(options) {
      return new Promise<CameraResult>((resolve) => {
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        if (options.source === 'camera') input.setAttribute('capture', 'environment');
        input.hidden = true;
        input.dataset.test = `picture-input-${options.source}`;
        let done = false;
        // The first outcome wins: a later event finds `done` set, and the input leaves the page
        // whichever way the choice ended.
        const finish = (result: CameraResult) => {
          if (done) return;
          done = true;
          input.remove();
          resolve(result);
        };
        input.addEventListener('cancel', () => finish({ kind: 'cancelled' }));
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          if (!file) return finish({ kind: 'cancelled' });
          // A failure in fitting, holding or reading ends in the catch as a `failed` result, so
          // the caller needs no rejection handler for it.
          fitted(file, options)
            .then(async (jpeg) =>
              finish({
                kind: 'picked',
                data: options.result === 'fileUri' ? holdPicture(jpeg) : await base64Of(jpeg),
              }),
            )
            .catch((error: unknown) => finish({ kind: 'failed', reason: String(error) }));
        });
        doc.body.append(input);
        input.click();
      });
    },
  };
}

export const browserImageHolders: ImageHoldersPort = {
  create(): ImageHolder {
    const image = new Image();
    const holder: ImageHolder = {
      onLoad: undefined,
      load(source) {
        image.src = source;
      },
    };
    // Looks up `onLoad` only when the image arrives, so a handler assigned after `create()` still
    // gets the natural size.
    image.onload = () => holder.onLoad?.(image.naturalWidth, image.naturalHeight);
    return holder;
  },
};
