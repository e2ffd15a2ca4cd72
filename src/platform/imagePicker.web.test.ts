/*
 * Drives the browser picker through a fake file input, a fake compressor and numbered addresses,
 * so it needs no DOM or canvas. A test starts a pick, sets `files` on the input, fires `change` or
 * `cancel` by hand and then awaits the result. The order matters: the picker reads `files` at the
 * moment `change` fires.
 */
import { CANCEL_GRACE_MS, makeWebImagePicker, type WebPickerDeps } from './imagePicker.web';

/** A stand-in for the hidden file input the browser opens its chooser from. */
function fakeInput() {
  // Holds one listener per event name, which is enough because the picker adds one for `change`
  // and one for `cancel`.
  const listeners: Record<string, () => void> = {};
  return {
    type: '',
    multiple: false,
    accept: '',
    style: { display: '' },
    files: null as Blob[] | null,
    clicked: 0,
    removed: false,
    addEventListener(name: string, l: () => void) {
      listeners[name] = l;
    },
    click() {
      this.clicked += 1;
    },
    remove() {
      this.removed = true;
    },
    fire(name: string) {
      listeners[name]?.();
    },
  };
}

describe('web image picker', () => {
  // `readable` decides which files the fake compressor accepts; the others give null, as a file
  // the browser cannot draw does.
  function setup(readable: (b: Blob) => boolean = () => true) {
    const input = fakeInput();
    const compress = jest.fn<
      ReturnType<WebPickerDeps['compress']>,
      Parameters<WebPickerDeps['compress']>
    >(async (file) =>
      readable(file)
        ? { blob: new Blob([file], { type: 'image/jpeg' }), width: 4, height: 3 }
        : null,
    );
    // Counts up only when an address is made, so a file that is no picture uses up no number.
    let n = 0;
    const picker = makeWebImagePicker({
      createInput: () => input,
      compress,
      toUrl: () => `blob:test/${++n}`,
    });
    return { input, compress, picker };
  }
  const file = (name: string) => new Blob([name], { type: 'image/png' });

  it('opens a multiple image chooser at once and keeps only the first pictures up to the limit', async () => {
    const { input, compress, picker } = setup();
    const pending = picker.pickImages({ limit: 2, quality: 0.6, maxSide: 1280 });
    // Checked before anything is awaited: the click has to happen within the `pickImages` call
    // itself.
    expect(input).toMatchObject({ type: 'file', multiple: true, accept: 'image/*', clicked: 1 });
    input.files = [file('a'), file('b'), file('c')];
    input.fire('change');
    const picked = await pending;
    expect(picked).toEqual([
      { path: 'blob:test/1', width: 4, height: 3, mime: 'image/jpeg', bytes: 1 },
      { path: 'blob:test/2', width: 4, height: 3, mime: 'image/jpeg', bytes: 1 },
    ]);
    // Two calls for three files show that the cut to the limit comes before the compression, so no
    // work is spent on the third.
    expect(compress.mock.calls.map((c) => c.slice(1))).toEqual([
      [0.6, 1280],
      [0.6, 1280],
    ]);
    expect(input.removed).toBe(true);
  });

  it('resolves empty on cancel and hands over a file that is no picture as such, in its place', async () => {
    // Fake timers must be in place before `cancel` fires, since that is when the grace timer is
    // set. Advancing by the full grace time ends the pick without a real wait of three seconds.
    jest.useFakeTimers();
    const first = setup();
    const cancelled = first.picker.pickImages({ limit: 6, quality: 0.8 });
    first.input.fire('cancel');
    jest.advanceTimersByTime(CANCEL_GRACE_MS);
    jest.useRealTimers();
    await expect(cancelled).resolves.toEqual([]);
    expect(first.input.removed).toBe(true);

    // `abc` is 3 bytes and so refused, while `good` is 4 bytes and gets the first address although
    // it stands second.
    const second = setup((b) => b.size !== 3);
    const pending = second.picker.pickImages({ limit: 6, quality: 0.8 });
    second.input.files = [file('abc'), file('good')];
    second.input.fire('change');
    const picked = await pending;
    expect(picked[0]).toEqual({ notPicture: true });
    expect(picked[1]).toMatchObject({ path: 'blob:test/1', bytes: 4 });
  });

  // Runs on real timers: `change` clears the pending cancel, so the pick resolves with both files
  // at once.
  it('takes the files of a change that follows a cancel (as WebDriver sets them)', async () => {
    const { input, picker } = setup();
    const pending = picker.pickImages({ limit: 6, quality: 0.8 });
    input.fire('cancel');
    input.files = [file('a'), file('b')];
    input.fire('change');
    await expect(pending).resolves.toHaveLength(2);
    expect(input.removed).toBe(true);
  });
});
