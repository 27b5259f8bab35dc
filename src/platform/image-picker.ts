export interface PickedImage {
  readonly uri: string;
}

/** Camera and gallery. Each call resolves with the picture, or null when the rider backed out. */
export interface ImagePicker {
  takePhoto(): Promise<PickedImage | null>;
  pickFromGallery(): Promise<PickedImage | null>;
}
