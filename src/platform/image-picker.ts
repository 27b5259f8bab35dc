export interface PickedImage {
  readonly uri: string;
  /** The file's own name where the platform knows it (a web file, a gallery asset). */
  readonly fileName?: string;
}

/** The file chosen is no picture the app can send; the message says so to the rider. */
export class PickRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PickRefused';
  }
}

/**
 * Camera and gallery. Each call resolves with the picture (a JPEG, quality 0.8), or null when the
 * rider backed out; a chosen file that is no picture, or none that can be read, fails with
 * `PickRefused`.
 */
export interface ImagePicker {
  takePhoto(): Promise<PickedImage | null>;
  pickFromGallery(): Promise<PickedImage | null>;
}
