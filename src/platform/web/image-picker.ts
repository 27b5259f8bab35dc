import { PALETTE } from '@/config/palette';
import { PickRefused, type ImagePicker, type PickedImage } from '../image-picker';

// Some browsers fire no "cancel" event; the page regaining focus without a file then means backing out.
// The wait lets a late "change" (which follows focus in some browsers) still win.
export const FOCUS_CANCEL_GRACE_MS = 1000;

/** As the phone's picker gives them: JPEG at quality 0.8, within a size the server takes. */
export const JPEG_QUALITY = 0.8;
export const MAX_SIDE_PX = 2560;
export const MAX_BYTES = 5 * 1024 * 1024;
const SHRINK_STEP = 0.75;
const MAX_ENCODES = 6;

export const NOT_A_PICTURE = '사진 파일만 올릴 수 있습니다. 사진을 골라주세요.';
export const UNREADABLE_PICTURE = '사진을 열 수 없습니다. 다른 사진을 골라주세요.';
export const PICTURE_TOO_LARGE = '사진이 너무 큽니다. 다른 사진을 골라주세요.';

/** A decoded picture and how to draw it again at another size. */
export interface DecodedPicture {
  readonly width: number;
  readonly height: number;
  /** The picture drawn at that size as a JPEG; null when the browser could not encode it. */
  encode(width: number, height: number, quality: number): Promise<Blob | null>;
  close(): void;
}

export interface WebPickerEnv {
  readonly document: Document;
  readonly window: Pick<Window, 'addEventListener' | 'removeEventListener'>;
  readonly createObjectURL: (file: Blob) => string;
  /** Null when the file cannot be read as a picture. */
  readonly decode: (file: Blob) => Promise<DecodedPicture | null>;
}

/** The size within `maxSide` on its longer side, proportions kept. */
export function fitWithin(width: number, height: number, maxSide: number): { width: number; height: number } {
  const longer = Math.max(width, height);
  if (longer <= maxSide) return { width, height };
  const f = maxSide / longer;
  return { width: Math.max(1, Math.round(width * f)), height: Math.max(1, Math.round(height * f)) };
}

const jpegName = (name: string): string => `${name.replace(/\.[^./\\]*$/, '') || 'photo'}.jpg`;

/**
 * A chosen file as the app sends it: a picture only, drawn again as a JPEG at quality 0.8 no larger
 * than `MAX_SIDE_PX` and `MAX_BYTES` (a 14 MB photo as it came would be refused by the server).
 */
export async function preparePicture(
  env: WebPickerEnv,
  file: Blob & { name?: string },
): Promise<PickedImage> {
  if (!file.type.startsWith('image/')) throw new PickRefused(NOT_A_PICTURE);
  const picture = await env.decode(file).catch(() => null);
  if (!picture || picture.width <= 0 || picture.height <= 0) throw new PickRefused(UNREADABLE_PICTURE);
  try {
    let size = fitWithin(picture.width, picture.height, MAX_SIDE_PX);
    for (let i = 0; i < MAX_ENCODES; i++) {
      const jpeg = await picture.encode(size.width, size.height, JPEG_QUALITY);
      if (!jpeg) throw new PickRefused(UNREADABLE_PICTURE);
      if (jpeg.size <= MAX_BYTES) {
        return { uri: env.createObjectURL(jpeg), fileName: jpegName(file.name || 'photo') };
      }
      size = fitWithin(size.width, size.height, Math.floor(Math.max(size.width, size.height) * SHRINK_STEP));
    }
    throw new PickRefused(PICTURE_TOO_LARGE);
  } finally {
    picture.close();
  }
}

function pick(env: WebPickerEnv, camera: boolean): Promise<PickedImage | null> {
  return new Promise((resolve, reject) => {
    const input = env.document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (camera) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    let graceTimer: ReturnType<typeof setTimeout> | null = null;
    const settle = () => {
      if (settled) return false;
      settled = true;
      if (graceTimer !== null) clearTimeout(graceTimer);
      env.window.removeEventListener('focus', onFocus);
      input.remove();
      return true;
    };
    const finish = (value: PickedImage | null) => {
      if (settle()) resolve(value);
    };
    const onFocus = () => {
      if (graceTimer === null) graceTimer = setTimeout(() => finish(null), FOCUS_CANCEL_GRACE_MS);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (!file) {
        finish(null);
        return;
      }
      // Chosen: the focus coming back no longer means backing out while the picture is prepared.
      if (!settle()) return;
      preparePicture(env, file).then(resolve, reject);
    });
    input.addEventListener('cancel', () => finish(null));
    env.document.body.appendChild(input);
    // Registered after the click so the focus the page still has now does not count as a return.
    input.click();
    setTimeout(() => {
      if (!settled) env.window.addEventListener('focus', onFocus);
    }, 0);
  });
}

export function createWebImagePicker(env: WebPickerEnv): ImagePicker {
  return {
    takePhoto: () => pick(env, true),
    pickFromGallery: () => pick(env, false),
  };
}

/** The browser's own decoder, and a canvas to draw the picture again as a JPEG. */
async function decodeInBrowser(file: Blob): Promise<DecodedPicture | null> {
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  return {
    width: bitmap.width,
    height: bitmap.height,
    encode: (width, height, quality) =>
      new Promise((resolve) => {
        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = height;
        const g = canvas.getContext('2d');
        if (!g) {
          resolve(null);
          return;
        }
        // A transparent picture gets white, as it would on paper, not JPEG's black.
        g.fillStyle = PALETTE.onAccent;
        g.fillRect(0, 0, width, height);
        g.drawImage(bitmap, 0, 0, width, height);
        canvas.toBlob((blob) => resolve(blob), 'image/jpeg', quality);
      }),
    close: () => bitmap.close(),
  };
}

const browserEnv = (): WebPickerEnv => ({
  document,
  window,
  createObjectURL: (file) => URL.createObjectURL(file),
  decode: decodeInBrowser,
});

/** The browser's file chooser; phones offer the rear camera for `takePhoto`. */
export const webImagePicker: ImagePicker = {
  takePhoto: () => pick(browserEnv(), true),
  pickFromGallery: () => pick(browserEnv(), false),
};
