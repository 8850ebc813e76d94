/*
 * Gets a picture by clicking a hidden file input and reading the chosen file as a data URL.
 * Cancelling, choosing no file and a failed read all resolve with null, so the caller can't tell
 * them apart.
 */
import type { Camera } from '../ports';

/** Camera and album through a file input; the camera asks for capture. */
export function createFileInputCamera(doc: Document = document): Camera {
  return {
    takePicture(source) {
      return new Promise((resolve) => {
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        if (source === 'camera') input.setAttribute('capture', 'environment');
        input.style.display = 'none';
        // Shared ending of every outcome: the input leaves the page before the promise resolves,
        // so repeated use leaves no elements behind.
        const done = (value: string | null) => {
          input.remove();
          resolve(value);
        };
        input.addEventListener('cancel', () => done(null));
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          if (!file) return done(null);
          const reader = new FileReader();
          reader.onload = () => done(typeof reader.result === 'string' ? reader.result : null);
          reader.onerror = () => done(null);
          reader.readAsDataURL(file);
        });
        doc.body.appendChild(input);
        // The promise body runs synchronously, so this click still belongs to the user gesture
        // that called takePicture; browsers want one before they show a file picker.
        input.click();
      });
    },
  };
}
