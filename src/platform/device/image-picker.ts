/**
 * One picture from the device's gallery, at full size. On a phone the system gallery of
 * `@capacitor/camera`; in a browser a file chooser.
 */
import { Capacitor } from '@capacitor/core';
import { log } from '../log';

export interface PickedImage {
  /** The picture's bytes, unchanged. */
  blob: Blob;
  /** "image/jpeg", "image/png", ... as the device reports it. */
  contentType: string;
  /** An address the page can show the picture from while it lives. */
  previewUrl: string;
}

export type PhotoPermission = 'granted' | 'denied';

export interface ImagePicker {
  /** Asks for the photo-library permission and answers its state. */
  requestPhotoPermission(): Promise<PhotoPermission>;
  /** Lets the user pick one picture; null when the user picks none. */
  pickFromGallery(): Promise<PickedImage | null>;
}

function contentTypeOf(blob: Blob, format?: string): string {
  if (blob.type) return blob.type;
  if (format === 'png') return 'image/png';
  return 'image/jpeg';
}

const nativePicker: ImagePicker = {
  async requestPhotoPermission() {
    const { Camera } = await import('@capacitor/camera');
    const status = await Camera.requestPermissions({ permissions: ['photos'] });
    return status.photos === 'granted' || status.photos === 'limited' ? 'granted' : 'denied';
  },
  async pickFromGallery() {
    const { Camera, MediaTypeSelection } = await import('@capacitor/camera');
    let results;
    try {
      ({ results } = await Camera.chooseFromGallery({
        mediaType: MediaTypeSelection.Photo,
        allowMultipleSelection: false,
        quality: 100,
      }));
    } catch (error) {
      // The plugin rejects when the user backs out of the gallery.
      log.warn('No picture picked', error);
      return null;
    }
    const picked = results[0];
    if (!picked?.webPath) return null;
    const blob = await (await fetch(picked.webPath)).blob();
    return {
      blob,
      contentType: contentTypeOf(blob, picked.metadata?.format),
      previewUrl: picked.webPath,
    };
  },
};

/** A hidden file input, removed again once the user has chosen or cancelled. */
function chooseFile(doc: Document): Promise<File | null> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/jpeg,image/png';
    input.style.display = 'none';
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    doc.body.appendChild(input);
    input.click();
  });
}

const webPicker: ImagePicker = {
  // A browser asks nothing before its file chooser.
  async requestPhotoPermission() {
    return 'granted';
  },
  async pickFromGallery() {
    const file = await chooseFile(document);
    if (!file) return null;
    return { blob: file, contentType: contentTypeOf(file), previewUrl: URL.createObjectURL(file) };
  },
};

let override: ImagePicker | null = null;

/** The device's picker; tests put their own in place with `setImagePicker`. */
export function getImagePicker(): ImagePicker {
  if (override) return override;
  return Capacitor.isNativePlatform() ? nativePicker : webPicker;
}

export function setImagePicker(picker: ImagePicker | null): void {
  override = picker;
}
