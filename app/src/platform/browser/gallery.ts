/**
 * Saving a picture in a browser: the browser's download of a file with the given name (it lands in
 * the downloads folder, the browser's nearest thing to a gallery).
 */
import type { GalleryHost } from '../types';

export function createDownloadGallery(opts: { sanitizeName?: (name: string) => string } = {}): GalleryHost {
  return {
    async saveImage(bytes: Uint8Array, fileName: string, mimeType: string): Promise<boolean> {
      try {
        const blob = new Blob([bytes as BlobPart], { type: mimeType });
        const url = URL.createObjectURL(blob);
        const a = document.createElement('a');
        a.href = url;
        a.download = opts.sanitizeName ? opts.sanitizeName(fileName) : fileName;
        a.style.display = 'none';
        document.body.appendChild(a);
        a.click();
        a.remove();
        // the download has taken the data by the next task; release it a little later
        setTimeout(() => URL.revokeObjectURL(url), 10_000);
        return true;
      } catch {
        return false;
      }
    },
  };
}

/** File names on Android's shared storage may not hold ":" (nor the other FAT-reserved marks). */
export function fatSafeFileName(name: string): string {
  return name.replace(/[:*?"<>|\\/]/g, '-');
}
