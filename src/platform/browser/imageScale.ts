// Room pictures are stored whole in the key-value store, so a phone photo is
// brought down to a size the store can hold before the app sees it.

import type { Camera } from '../ports';

export const MAX_SIDE = 1024;
export const JPEG_QUALITY = 0.8;

/** The size with the longest side at most `max`, proportions kept; never enlarged. */
export function scaledSize(
  width: number,
  height: number,
  max = MAX_SIDE,
): { width: number; height: number } {
  const factor = Math.min(1, max / Math.max(width, height));
  return {
    width: Math.max(1, Math.round(width * factor)),
    height: Math.max(1, Math.round(height * factor)),
  };
}

/** Any picture the browser can decode, as a JPEG data URL at most MAX_SIDE on its longest side. */
export function scalePicture(dataUrl: string, doc: Document = document): Promise<string> {
  return new Promise((resolve, reject) => {
    const img = doc.createElement('img');
    img.onload = () => {
      if (img.naturalWidth === 0 || img.naturalHeight === 0) {
        reject(new Error('empty picture'));
        return;
      }
      const size = scaledSize(img.naturalWidth, img.naturalHeight);
      const canvas = doc.createElement('canvas');
      canvas.width = size.width;
      canvas.height = size.height;
      const g = canvas.getContext('2d');
      if (!g) {
        reject(new Error('no canvas'));
        return;
      }
      // JPEG has no transparency: see-through parts become white, not black.
      g.fillStyle = '#fff';
      g.fillRect(0, 0, size.width, size.height);
      g.drawImage(img, 0, 0, size.width, size.height);
      resolve(canvas.toDataURL('image/jpeg', JPEG_QUALITY));
    };
    img.onerror = () => reject(new Error('not a picture'));
    img.src = dataUrl;
  });
}

/** The camera whose pictures come scaled. */
export function withScaling(camera: Camera, doc: Document = document): Camera {
  return {
    takePicture: (source) =>
      camera
        .takePicture(source)
        .then((picture) => (picture === null ? null : scalePicture(picture, doc))),
  };
}
