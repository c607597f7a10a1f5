// One picture from the gallery. The device asks Capacitor's camera plugin for the photos
// picker; the web build offers a file input. Either way the caller gets the picture's bytes.
import type { CameraPlugin } from '@capacitor/camera';

export interface ImagePicker {
  /** One picture the user chose, as it is stored (with its metadata); null when nothing was chosen. */
  pickImage(): Promise<Blob | null>;
}

export type CameraPickerApi = Pick<CameraPlugin, 'pickImages'>;

// The plug-in's code loads when a picture is first asked for, not with the first screen.
const lazyCamera: CameraPickerApi = {
  pickImages: async (options) => (await import('@capacitor/camera')).Camera.pickImages(options),
};

export class CapacitorImagePicker implements ImagePicker {
  constructor(
    private readonly plugin: CameraPickerApi = lazyCamera,
    private readonly fetchFile: (address: string) => Promise<Response> = (a) => fetch(a),
  ) {}

  async pickImage(): Promise<Blob | null> {
    let picked;
    try {
      picked = await this.plugin.pickImages({ limit: 1, quality: 100, correctOrientation: false });
    } catch (e) {
      // Closing the picker rejects; nothing was chosen.
      console.debug('image picker closed', e);
      return null;
    }
    const photo = picked.photos[0];
    if (photo === undefined) return null;
    const res = await this.fetchFile(photo.webPath);
    return res.ok ? await res.blob() : null;
  }
}

export class WebImagePicker implements ImagePicker {
  pickImage(): Promise<Blob | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.style.display = 'none';
      input.setAttribute('data-testid', 'image-picker-input');
      let settled = false;
      const finish = (file: Blob | null) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => finish(input.files?.[0] ?? null));
      input.addEventListener('cancel', () => finish(null));
      document.body.appendChild(input);
      input.click();
    });
  }
}

/** Hands out the pictures a test queues; null once they are used up. */
export class FakeImagePicker implements ImagePicker {
  readonly queue: (Blob | null)[] = [];
  picks = 0;

  async pickImage(): Promise<Blob | null> {
    this.picks++;
    return this.queue.shift() ?? null;
  }
}
