/** One file the user picked from the gallery, the camera or the file chooser. */
export interface PickedImage {
  readonly blob: Blob;
  readonly name: string;
}

/** A picked video; same shape as a picture, kept apart so callers say what they expect. */
export type PickedVideo = PickedImage;

export interface PickOptions {
  /** Ask for the camera instead of the gallery (the file input's `capture`). */
  readonly camera?: boolean;
}

/** Picks pictures from the gallery or the camera. */
export interface ImagePicker {
  /** One picture, or none when the user gave up. */
  pickImage(options?: PickOptions): Promise<PickedImage | null>;
  /** Up to `limit` pictures, in the order picked. */
  pickMultiImage(limit: number): Promise<PickedImage[]>;
}

/** Picks one video from the gallery or the camera. */
export interface VideoPicker {
  pickVideo(options?: PickOptions): Promise<PickedVideo | null>;
}

/** Opens the browser's file chooser once and resolves with what was chosen ([] on cancel). */
function chooseFiles(accept: string, multiple: boolean, camera: boolean): Promise<PickedImage[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    if (camera) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let done = false;
    const finish = (files: readonly File[]) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(files.map((f) => ({ blob: f, name: f.name })));
    };
    input.addEventListener('change', () => {
      finish(Array.from(input.files ?? []));
    });
    input.addEventListener('cancel', () => {
      finish([]);
    });
    document.body.append(input);
    input.click();
  });
}

/** The browser's file chooser, limited to pictures. */
export class FileInputImagePicker implements ImagePicker {
  async pickImage(options?: PickOptions): Promise<PickedImage | null> {
    return (await chooseFiles('image/*', false, options?.camera === true))[0] ?? null;
  }

  async pickMultiImage(limit: number): Promise<PickedImage[]> {
    return (await chooseFiles('image/*', true, false)).slice(0, Math.max(0, limit));
  }
}

/** The browser's file chooser, limited to videos. */
export class FileInputVideoPicker implements VideoPicker {
  async pickVideo(options?: PickOptions): Promise<PickedVideo | null> {
    return (await chooseFiles('video/*', false, options?.camera === true))[0] ?? null;
  }
}

/** A picker for tests: hands out the queued picks in order, then nothing. */
export class FakeImagePicker implements ImagePicker, VideoPicker {
  readonly queue: PickedImage[][] = [];

  pickImage(): Promise<PickedImage | null> {
    return Promise.resolve(this.queue.shift()?.[0] ?? null);
  }

  pickMultiImage(limit: number): Promise<PickedImage[]> {
    return Promise.resolve((this.queue.shift() ?? []).slice(0, Math.max(0, limit)));
  }

  pickVideo(): Promise<PickedVideo | null> {
    return this.pickImage();
  }
}

let _imagePicker: ImagePicker | null = null;
let _videoPicker: VideoPicker | null = null;

/** The app's picture picker: the file chooser unless a test installed another. */
export function imagePicker(): ImagePicker {
  _imagePicker ??= new FileInputImagePicker();
  return _imagePicker;
}

export function videoPicker(): VideoPicker {
  _videoPicker ??= new FileInputVideoPicker();
  return _videoPicker;
}

export function setMediaPickers(next: { image?: ImagePicker; video?: VideoPicker }): void {
  if (next.image) _imagePicker = next.image;
  if (next.video) _videoPicker = next.video;
}
