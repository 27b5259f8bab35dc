/*
 * Tests the file chooser logic with a fake page instead of a DOM. The picker creates a fake input,
 * and the test then acts as the user by setting files and emitting events on it, or by giving the
 * page focus. Time is driven by hand, because backing out is partly recognised by a delay.
 */
import { createWebImagePicker, FOCUS_CANCEL_GRACE_MS, type WebPickerEnv } from './image-picker';
import { withFakeClock } from '@/test-support/clock';

/** Just enough of a file input and a page to drive the chooser. */
class FakeInput {
  type = '';
  accept = '';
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
    for (const l of this._listeners.get(type) ?? []) l();
  }
  /**
   * Opens nothing; the chooser's outcome comes from the events a test emits.
   */
  click() {
    this.clicked = true;
  }
  remove() {
    this.removed = true;
  }
}

/**
 * Every call builds its own page, so inputs[0] is the first chooser of that picker. The focus
 * listeners sit in a set whose size shows whether the picker cleaned up.
 */
function setup() {
  const inputs: FakeInput[] = [];
  const focusListeners = new Set<() => void>();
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
    createObjectURL: () => 'blob:http://localhost/photo-1',
  } as unknown as WebPickerEnv;
  const focus = () => [...focusListeners].forEach((l) => l());
  return { picker: createWebImagePicker(env), inputs, focus, focusListeners };
}

withFakeClock();

describe('web image picker', () => {
  it('offers the rear camera for an image and resolves to an object URL', async () => {
    const t = setup();
    const result = t.picker.takePhoto();
    // The input exists already, since a promise's executor runs synchronously.
    const input = t.inputs[0];
    expect([input.type, input.accept, input.attributes.get('capture'), input.clicked]).toEqual([
      'file',
      'image/*',
      'environment',
      true,
    ]);
    input.files = [new Blob(['x'])];
    input.emit('change');
    // A Blob has no name, so the result carries no fileName.
    await expect(result).resolves.toEqual({ uri: 'blob:http://localhost/photo-1' });
    expect(input.removed).toBe(true);
  });

  it('the gallery asks for no camera', async () => {
    const t = setup();
    // This promise stays open, as no event follows; only the input's attributes matter.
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
    let settled: unknown = 'open';
    void t.picker.takePhoto().then((r) => (settled = r));
    // Runs the picker's zero-delay timer, which registers the focus listener. Without this step
    // the focus below would reach nobody.
    await jest.advanceTimersByTimeAsync(0);
    t.focus();
    // One millisecond short of the grace time, 999 of 1000, the pick must still be open; the next
    // millisecond ends it.
    await jest.advanceTimersByTimeAsync(FOCUS_CANCEL_GRACE_MS - 1);
    expect(settled).toBe('open');
    await jest.advanceTimersByTimeAsync(1);
    expect(settled).toBeNull();
    expect(t.focusListeners.size).toBe(0);

    const late = setup();
    const result = late.picker.takePhoto();
    await jest.advanceTimersByTimeAsync(0);
    late.focus();
    // The file comes after focus but within the grace time, so it settles the pick before the
    // timer can give null.
    late.inputs[0].files = [new Blob(['x'])];
    late.inputs[0].emit('change');
    await expect(result).resolves.toEqual({ uri: 'blob:http://localhost/photo-1' });
  });
});
