/*
 * Checks the phone photo picker and the image crop against mocked Expo modules, so no photo
 * library opens and no picture is processed. The picker tests feed in a library result and look at
 * the photo handed over or the class of the error. The crop test looks at the operations passed to
 * the manipulator.
 */
import { manipulateAsync } from 'expo-image-manipulator';
import { launchImageLibraryAsync } from 'expo-image-picker';

import { AvatarPickCancelled, avatarPicker, NotAPicture } from './avatarPicker';
import { imageCrop } from './imageCrop';

// Jest hoists these calls above the imports, so the modules under test already receive the mocks.
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
jest.mock('expo-image-manipulator', () => ({
  manipulateAsync: jest.fn(),
  SaveFormat: { JPEG: 'jpeg' },
}));

const pick = launchImageLibraryAsync as jest.Mock;
const manipulate = manipulateAsync as jest.Mock;

beforeEach(() => {
  pick.mockReset();
  // `mockReset` also drops the resolved value, so it has to be set again for each test.
  manipulate.mockReset().mockResolvedValue({ uri: 'file:///out.jpg', width: 320, height: 320 });
});

describe('avatarPicker', () => {
  // A closed picker and an empty asset list both count as no choice; an asset without width and
  // height is a different failure.
  it.each([
    ['cancelled', { canceled: true, assets: null }, AvatarPickCancelled],
    ['without an asset', { canceled: false, assets: [] }, AvatarPickCancelled],
    ['of no readable size', { canceled: false, assets: [{ uri: 'file:///x' }] }, NotAPicture],
  ])('rejects a pick %s', async (_, result, failure) => {
    pick.mockResolvedValue(result);
    await expect(avatarPicker.pickPhoto()).rejects.toBeInstanceOf(failure);
  });

  it('asks for one photo without the system cropper and hands it over whole', async () => {
    pick.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///in.jpg', width: 640, height: 480 }],
    });
    await expect(avatarPicker.pickPhoto()).resolves.toEqual({
      uri: 'file:///in.jpg',
      width: 640,
      height: 480,
    });
    expect(pick).toHaveBeenCalledWith(
      expect.objectContaining({ allowsEditing: false, mediaTypes: ['images'] }),
    );
  });
});

describe('imageCrop', () => {
  it('cuts the region, scales it to the output size and compresses it as a JPEG', async () => {
    const region = { originX: 10, originY: 20, width: 300, height: 300 };
    await expect(
      imageCrop.crop('file:///in.jpg', region, { width: 320, height: 320, quality: 0.8 }),
    ).resolves.toEqual({ uri: 'file:///out.jpg', width: 320, height: 320 });
    // The order of operations matters: the region is in source pixels, so the 300 x 300 cut comes
    // first and is then scaled to 320 x 320.
    expect(manipulate).toHaveBeenCalledWith(
      'file:///in.jpg',
      [{ crop: region }, { resize: { width: 320, height: 320 } }],
      { compress: 0.8, format: 'jpeg' },
    );
  });
});
