/*
 * Runs the phone picker against mocked Expo modules, so no photo library, image scaling or file
 * system is touched. Each picker test queues what the library answers, calls `pickImages`, then
 * checks either the options the library was given or the entries that came back. File sizes come
 * from a mock that reads them out of the file name, which lets a test tell whose bytes were
 * reported. The last block checks the size arithmetic by itself, without mocks.
 */
import { manipulateAsync } from 'expo-image-manipulator';
import * as ExpoImagePicker from 'expo-image-picker';

import { imagePicker, scaledSize } from './imagePicker';

jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
jest.mock('expo-image-manipulator', () => ({
  manipulateAsync: jest.fn(),
  SaveFormat: { JPEG: 'jpeg' },
}));
// The size of a file the manipulator wrote: told by its name here.
jest.mock('expo-file-system/legacy', () => ({
  // A name such as `scaled-812345b.jpg` gives 812345. Any other name gives NaN, so a test that
  // checks `bytes` needs either this name form or a `fileSize` on the asset.
  getInfoAsync: async (uri: string) => ({
    exists: true,
    size: Number(/(\d+)b\.jpg$/.exec(uri)?.[1]),
  }),
}));

const launch = ExpoImagePicker.launchImageLibraryAsync as jest.Mock;

const asset = (uri: string) => ({ uri, width: 10, height: 20, mimeType: 'image/jpeg' });

describe('native image picker', () => {
  // Only the library mock is reset. The manipulator mock keeps its count, so the single call
  // expected further down relies on no earlier test scaling a picture.
  beforeEach(() => launch.mockReset());

  // Limit 0 is raised to 1, quality 1.7 is cut to 1, and a NaN quality falls back to 0.8.
  it.each([
    [6, 0.5, 6, 0.5],
    [3, 1.7, 3, 1],
    [0, Number.NaN, 1, 0.8],
  ])('limit %p quality %p asks for %p pictures at %p', async (limit, quality, max, q) => {
    launch.mockResolvedValue({ canceled: true, assets: null });
    await imagePicker.pickImages({ limit, quality });
    expect(launch).toHaveBeenCalledWith(
      expect.objectContaining({
        mediaTypes: ['images'],
        allowsMultipleSelection: true,
        selectionLimit: max,
        quality: q,
      }),
    );
  });

  // Three assets come back for a limit of 2, as from a library that does not keep to
  // `selectionLimit`.
  it('yields the local paths in order, cut to the limit', async () => {
    launch.mockResolvedValue({
      canceled: false,
      assets: ['a', 'b', 'c'].map((u) => asset(`file:///${u}`)),
    });
    const picked = await imagePicker.pickImages({ limit: 2, quality: 0.8 });
    expect(picked.map((p) => ('path' in p ? p.path : null))).toEqual(['file:///a', 'file:///b']);
  });

  it('gives nothing when the user cancels', async () => {
    launch.mockResolvedValue({ canceled: true, assets: null });
    await expect(imagePicker.pickImages({ limit: 6, quality: 0.8 })).resolves.toEqual([]);
  });

  // Three outcomes in one pick: 5000 × 3750 is scaled by 2560 / 5000 = 0.512 to 2560 × 1920; 800 ×
  // 600 fits and keeps its own path and `fileSize`; a zero size is no picture but still holds its
  // place in the list.
  it('scales a picture larger than the side down, as a JPEG at the quality, and tells its bytes', async () => {
    const manipulate = manipulateAsync as jest.Mock;
    manipulate.mockResolvedValue({ uri: 'file:///scaled-812345b.jpg', width: 2560, height: 1920 });
    launch.mockResolvedValue({
      canceled: false,
      assets: [
        { uri: 'file:///big.png', width: 5000, height: 3750, mimeType: 'image/png' },
        {
          uri: 'file:///small.jpg',
          width: 800,
          height: 600,
          mimeType: 'image/jpeg',
          fileSize: 90_000,
        },
        { uri: 'file:///broken', width: 0, height: 0 },
      ],
    });
    const picked = await imagePicker.pickImages({ limit: 6, quality: 0.7, maxSide: 2560 });
    expect(manipulate).toHaveBeenCalledTimes(1);
    expect(manipulate).toHaveBeenCalledWith(
      'file:///big.png',
      [{ resize: { width: 2560, height: 1920 } }],
      { compress: 0.7, format: 'jpeg' },
    );
    expect(picked).toEqual([
      {
        path: 'file:///scaled-812345b.jpg',
        width: 2560,
        height: 1920,
        mime: 'image/jpeg',
        bytes: 812345,
      },
      { path: 'file:///small.jpg', width: 800, height: 600, mime: 'image/jpeg', bytes: 90_000 },
      { notPicture: true },
    ]);
  });
});

describe('scaledSize', () => {
  // For 30000 × 1 the short side would round to 0 and is held at 1. A longest side equal to the
  // bound counts as fitting, and a bound of 0 or undefined means no scaling.
  it.each([
    [5000, 3750, 2560, { width: 2560, height: 1920 }],
    [1000, 20000, 2560, { width: 128, height: 2560 }],
    [30000, 1, 2560, { width: 2560, height: 1 }],
    [2560, 100, 2560, null],
    [4000, 3000, undefined, null],
    [4000, 3000, 0, null],
  ])('%i × %i within %p is %p', (w, h, side, size) => {
    expect(scaledSize(w, h, side)).toEqual(size);
  });
});
