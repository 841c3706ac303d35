/** Picking a picture through the browser's file chooser (the WebView's gallery chooser on Android). */
import type { ImagePicker } from '../types';

export function createFilePicker(): ImagePicker {
  return {
    pickImage(): Promise<Blob | null> {
      return new Promise((resolve) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        input.style.display = 'none';
        let done = false;
        const finish = (file: Blob | null) => {
          if (done) return;
          done = true;
          input.remove();
          resolve(file);
        };
        input.addEventListener('change', () => finish(input.files?.[0] ?? null));
        input.addEventListener('cancel', () => finish(null));
        document.body.appendChild(input);
        input.click();
      });
    },
  };
}
