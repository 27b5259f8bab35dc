export interface PickedImage {
  readonly uri: string;
  /** The file's own name where the platform knows it (a web file, a gallery asset). */
  readonly fileName?: string;
}

/** Camera and gallery. Each call resolves with the picture, or null when the rider backed out. */
export interface ImagePicker {
  takePhoto(): Promise<PickedImage | null>;
  pickFromGallery(): Promise<PickedImage | null>;
}
