/*
 * Drives the web picture chooser without a browser, from the click on a hidden file input to the
 * JPEG handed back. `setup` builds a fake page around a fake input and a scripted decoder, and the
 * picker under test sees only that environment. A test starts a pick, puts files on the recorded
 * input, then emits the event that makes the picker read them. Timers run on a fake clock, so the
 * wait after regained focus is stepped by hand.
 */
import { PickRefused } from '../image-picker';
import {
  createWebImagePicker,
  fitWithin,
  FOCUS_CANCEL_GRACE_MS,
  MAX_BYTES,
  MAX_SIDE_PX,
  NOT_A_PICTURE,
  PICTURE_TOO_LARGE,
  UNREADABLE_PICTURE,
  type DecodedPicture,
  type WebPickerEnv,
} from './image-picker';
import { withFakeClock } from '@/test-support/clock';

/** Just enough of a file input and a page to drive the chooser. */
class FakeInput {
  type = '';
  accept = '';
  /**
   * The picker reads only `files?.[0]`, so a plain array stands in for a FileList, and null counts
   * as no file.
   */
  files: Blob[] | null = null;
  readonly attributes = new Map<string, string>();
  readonly style: Record<string, string> = {};
  removed = false;
  clicked = false;
  private readonly _listeners = new Map<string, (() => void)[]>();
  setAttribute(name: string, value: string) {
    this.attributes.set(name, value);
  }
  addEventListener(type: string, listener: () => void) {
    this._listeners.set(type, [...(this._listeners.get(type) ?? []), listener]);
  }
  emit(type: string) {
    // Listeners run synchronously, so whatever a test puts on the input must be there before it
    // emits.
    for (const l of this._listeners.get(type) ?? []) l();
  }
  click() {
    this.clicked = true;
  }
  remove() {
    this.removed = true;
  }
}

/** A picture of the given size whose JPEG weighs `bytesAt(width, height)`; records each encode. */
function picture(width: number, height: number, bytesAt: (w: number, h: number) => number) {
  const encodes: [number, number, number][] = [];
  let closed = false;
  const decoded: DecodedPicture = {
    width,
    height,
    encode: async (w, h, quality) => {
      encodes.push([w, h, quality]);
      // Only the blob's size and type matter here; the zero bytes are never decoded.
      return new Blob([new Uint8Array(bytesAt(w, h))], { type: 'image/jpeg' });
    },
    close: () => {
      closed = true;
    },
  };
  return { decoded, encodes, closed: () => closed };
}

const photo = (name: string, type: string) => Object.assign(new Blob(['x'], { type }), { name });

/**
 * Null has to be passed explicitly to mean an unreadable file: leaving the argument out gives a 4
 * × 3 picture of 100 bytes, which passes at the first encode.
 */
function setup(decoded: DecodedPicture | null = picture(4, 3, () => 100).decoded) {
  const inputs: FakeInput[] = [];
  const focusListeners = new Set<() => void>();
  const made: Blob[] = [];
  const env = {
    document: {
      createElement: () => {
        const input = new FakeInput();
        inputs.push(input);
        return input;
      },
      body: { appendChild: () => undefined },
    },
    window: {
      addEventListener: (_type: string, l: () => void) => focusListeners.add(l),
      removeEventListener: (_type: string, l: () => void) => focusListeners.delete(l),
    },
    createObjectURL: (b: Blob) => {
      // Records what would be uploaded, so a test can check the final JPEG, or that a refused file
      // never got an address.
      made.push(b);
      return 'blob:http://localhost/photo-1';
    },
    decode: async () => decoded,
  } as unknown as WebPickerEnv;
  const focus = () => [...focusListeners].forEach((l) => l());
  return { picker: createWebImagePicker(env), inputs, focus, focusListeners, made };
}

withFakeClock();

describe('web image picker', () => {
  it('offers the rear camera for an image and resolves to an object URL', async () => {
    const t = setup();
    const result = t.picker.takePhoto();
    const input = t.inputs[0];
    expect([input.type, input.accept, input.attributes.get('capture'), input.clicked]).toEqual([
      'file',
      'image/*',
      'environment',
      true,
    ]);
    input.files = [photo('IMG_0001.PNG', 'image/png')];
    input.emit('change');
    await expect(result).resolves.toEqual({ uri: 'blob:http://localhost/photo-1', fileName: 'IMG_0001.jpg' });
    expect(input.removed).toBe(true);
  });

  it('the gallery asks for no camera', async () => {
    const t = setup();
    // This pick is never settled; the input is set up synchronously inside the call, so its
    // attributes can be checked straight away.
    void t.picker.pickFromGallery();
    expect(t.inputs[0].attributes.has('capture')).toBe(false);
  });

  it.each([
    ['a cancel event', (t: ReturnType<typeof setup>) => t.inputs[0].emit('cancel')],
    ['a change without a file', (t: ReturnType<typeof setup>) => t.inputs[0].emit('change')],
  ])('%s gives null', async (_label, act) => {
    const t = setup();
    const result = t.picker.takePhoto();
    act(t);
    await expect(result).resolves.toBeNull();
  });

  it('the page regaining focus without a file gives null after the grace time; a late file still wins before it', async () => {
    const t = setup();
    // A marker other than null, because null is the very result being waited for.
    let settled: unknown = 'open';
    void t.picker.takePhoto().then((r) => (settled = r));
    // The picker adds its focus listener in a zero-delay timer after the click; without this step
    // `focus()` would reach nobody.
    await jest.advanceTimersByTimeAsync(0);
    t.focus();
    await jest.advanceTimersByTimeAsync(FOCUS_CANCEL_GRACE_MS - 1);
    expect(settled).toBe('open');
    await jest.advanceTimersByTimeAsync(1);
    expect(settled).toBeNull();
    expect(t.focusListeners.size).toBe(0);

    const late = setup();
    const result = late.picker.takePhoto();
    await jest.advanceTimersByTimeAsync(0);
    late.focus();
    late.inputs[0].files = [photo('a.jpg', 'image/jpeg')];
    late.inputs[0].emit('change');
    await expect(result).resolves.toEqual({ uri: 'blob:http://localhost/photo-1', fileName: 'a.jpg' });
  });

  async function choose(t: ReturnType<typeof setup>, file: Blob) {
    // The input exists as soon as this call returns, so the file can be set and `change` emitted
    // without waiting.
    const result = t.picker.pickFromGallery();
    t.inputs[0].files = [file];
    t.inputs[0].emit('change');
    return result;
  }

  it.each([
    ['a PDF', photo('계약서.pdf', 'application/pdf'), NOT_A_PICTURE],
    ['a text file', photo('메모.txt', 'text/plain'), NOT_A_PICTURE],
    ['a file of no known kind', photo('noname', ''), NOT_A_PICTURE],
  ])('refuses %s with a word', async (_l, file, message) => {
    // The decoder here would succeed, so the refusal can come only from the file's type; an empty
    // type is refused as well.
    const t = setup();
    await expect(choose(t, file)).rejects.toEqual(new PickRefused(message));
    expect(t.made).toEqual([]);
  });

  it('refuses a picture the browser cannot read', async () => {
    await expect(choose(setup(null), photo('broken.png', 'image/png'))).rejects.toEqual(
      new PickRefused(UNREADABLE_PICTURE),
    );
  });

  it('draws a big photo again as a JPEG at 0.8 within the side and byte caps', async () => {
    // A 6000 × 4000 photo whose JPEG is 1 byte per 4 pixels: too heavy until it is small enough.
    const p = picture(6000, 4000, (w, h) => Math.round((w * h) / 4) + (w > 2000 ? MAX_BYTES : 0));
    const t = setup(p.decoded);
    await expect(choose(t, photo('IMG_2041.HEIC.jpeg', 'image/jpeg'))).resolves.toEqual({
      uri: 'blob:http://localhost/photo-1',
      fileName: 'IMG_2041.HEIC.jpg',
    });
    expect(p.encodes[0]).toEqual([MAX_SIDE_PX, Math.round((4000 * MAX_SIDE_PX) / 6000), 0.8]);
    expect(p.encodes.every(([, , q]) => q === 0.8)).toBe(true);
    const [w, h] = p.encodes[p.encodes.length - 1];
    expect(Math.max(w, h)).toBeLessThanOrEqual(2000);
    expect(t.made[0].type).toBe('image/jpeg');
    expect(t.made[0].size).toBeLessThanOrEqual(MAX_BYTES);
    expect(p.closed()).toBe(true);
  });

  it('refuses a picture that stays too heavy however small it is drawn', async () => {
    // The weight ignores the size, so shrinking never helps and the picker runs out of attempts.
    // The picture must be closed on this path too.
    const p = picture(3000, 3000, () => MAX_BYTES + 1);
    await expect(choose(setup(p.decoded), photo('noise.png', 'image/png'))).rejects.toEqual(
      new PickRefused(PICTURE_TOO_LARGE),
    );
    expect(p.closed()).toBe(true);
  });

  // The longer side sets the factor and the other is rounded: 4000 × 2560 / 6000 = 1706.67 becomes
  // 1707, and 3000 × 2560 / 9000 = 853.33 becomes 853. A picture already within the limit is not
  // enlarged.
  it.each([
    [1000, 800, 2560, [1000, 800]],
    [6000, 4000, 2560, [2560, 1707]],
    [3000, 9000, 2560, [853, 2560]],
  ])('fits %d × %d within %d', (w, h, max, size) => {
    const r = fitWithin(w, h, max);
    expect([r.width, r.height]).toEqual(size);
  });
});
