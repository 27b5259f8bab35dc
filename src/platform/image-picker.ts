import { provider } from '@/providers/container';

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

/** Filled by the composition root (app/) or by a test. */
export const imagePickerPortProvider = provider<ImagePicker>('imagePickerPort', () => {
  throw new Error('imagePickerPortProvider must be overridden by the composition root');
});

/** Answers from a script, one outcome per call (null: backed out; an Error: thrown); empty script backs out. */
export class FakeImagePicker implements ImagePicker {
  readonly calls: ('camera' | 'gallery')[] = [];
  private readonly _script: (PickedImage | null | Error)[] = [];

  next(...outcomes: (PickedImage | null | Error)[]): this {
    this._script.push(...outcomes);
    return this;
  }

  async takePhoto(): Promise<PickedImage | null> {
    this.calls.push('camera');
    return this._take();
  }

  async pickFromGallery(): Promise<PickedImage | null> {
    this.calls.push('gallery');
    return this._take();
  }

  private _take(): PickedImage | null {
    const out = this._script.shift() ?? null;
    if (out instanceof Error) throw out;
    return out;
  }
}
