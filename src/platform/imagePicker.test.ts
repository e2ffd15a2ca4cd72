/*
 * Checks the native picker against a mocked expo-image-picker: which options it passes on, and how
 * it turns the library's answer into a list of pictures.
 */
import * as ExpoImagePicker from 'expo-image-picker';

import { imagePicker } from './imagePicker';

// Jest hoists this call above the imports, so the picker under test already receives the mock.
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));

const launch = ExpoImagePicker.launchImageLibraryAsync as jest.Mock;

const asset = (uri: string) => ({ uri, width: 10, height: 20, mimeType: 'image/jpeg' });

describe('native image picker', () => {
  beforeEach(() => launch.mockReset());

  // Out-of-range input is corrected, not refused: quality 1.7 becomes 1, limit 0 becomes 1 and a
  // NaN quality becomes 0.8.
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

  // The mock returns three pictures despite a limit of 2, so the third must be cut.
  it('yields the local paths in order, cut to the limit', async () => {
    launch.mockResolvedValue({
      canceled: false,
      assets: ['a', 'b', 'c'].map((u) => asset(`file:///${u}`)),
    });
    const picked = await imagePicker.pickImages({ limit: 2, quality: 0.8 });
    expect(picked.map((p) => p.path)).toEqual(['file:///a', 'file:///b']);
  });

  it('gives nothing when the user cancels', async () => {
    launch.mockResolvedValue({ canceled: true, assets: null });
    await expect(imagePicker.pickImages({ limit: 6, quality: 0.8 })).resolves.toEqual([]);
  });
});
