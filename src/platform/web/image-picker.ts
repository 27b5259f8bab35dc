import type { ImagePicker, PickedImage } from '../image-picker';

// Some browsers fire no "cancel" event; the page regaining focus without a file then means backing out.
// The wait lets a late "change" (which follows focus in some browsers) still win.
export const FOCUS_CANCEL_GRACE_MS = 1000;

export interface WebPickerEnv {
  readonly document: Document;
  readonly window: Pick<Window, 'addEventListener' | 'removeEventListener'>;
  readonly createObjectURL: (file: Blob) => string;
}

function pick(env: WebPickerEnv, camera: boolean): Promise<PickedImage | null> {
  return new Promise((resolve) => {
    const input = env.document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (camera) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    let graceTimer: ReturnType<typeof setTimeout> | null = null;
    const finish = (value: PickedImage | null) => {
      if (settled) return;
      settled = true;
      if (graceTimer !== null) clearTimeout(graceTimer);
      env.window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(value);
    };
    const onFocus = () => {
      if (graceTimer === null) graceTimer = setTimeout(() => finish(null), FOCUS_CANCEL_GRACE_MS);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      finish(file ? { uri: env.createObjectURL(file), ...(file.name ? { fileName: file.name } : {}) } : null);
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

const browserEnv = (): WebPickerEnv => ({
  document,
  window,
  createObjectURL: (file) => URL.createObjectURL(file),
});

/** The browser's file chooser; phones offer the rear camera for `takePhoto`. */
export const webImagePicker: ImagePicker = {
  takePhoto: () => pick(browserEnv(), true),
  pickFromGallery: () => pick(browserEnv(), false),
};
