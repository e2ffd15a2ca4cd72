import { manipulateAsync } from 'expo-image-manipulator';
import { launchImageLibraryAsync } from 'expo-image-picker';

import { AvatarPickCancelled, avatarPicker, centreCrop } from './avatarPicker';

jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
jest.mock('expo-image-manipulator', () => ({
  manipulateAsync: jest.fn(),
  SaveFormat: { JPEG: 'jpeg' },
}));

const pick = launchImageLibraryAsync as jest.Mock;
const manipulate = manipulateAsync as jest.Mock;

beforeEach(() => {
  pick.mockReset();
  manipulate.mockReset().mockResolvedValue({ uri: 'file:///out.jpg', width: 320, height: 320 });
});

describe('centreCrop', () => {
  it.each([
    // source, output, kept region
    [[1000, 500], [320, 320], { x: 250, y: 0, w: 500, h: 500 }],
    [[500, 1000], [320, 320], { x: 0, y: 250, w: 500, h: 500 }],
    [[800, 800], [400, 200], { x: 0, y: 200, w: 800, h: 400 }],
    [[300, 300], [320, 320], { x: 0, y: 0, w: 300, h: 300 }],
  ])('source %p to %p keeps %p', ([sw, sh], [w, h], region) => {
    expect(centreCrop(sw, sh, w, h)).toEqual(region);
  });
});

describe('avatarPicker', () => {
  const options = { width: 320, height: 320, quality: 0.8, circular: true };

  it.each([
    ['cancelled', { canceled: true, assets: null }],
    ['no asset', { canceled: false, assets: [] }],
  ])('rejects when the pick is %s and touches no picture', async (_, result) => {
    pick.mockResolvedValue(result);
    await expect(avatarPicker.pickAvatar(options)).rejects.toBeInstanceOf(AvatarPickCancelled);
    expect(manipulate).not.toHaveBeenCalled();
  });

  it('asks for one photo with the cropper, an oval frame and the output ratio', async () => {
    pick.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///in.jpg', width: 320, height: 320 }],
    });
    await avatarPicker.pickAvatar({ ...options, width: 400, height: 300 });
    expect(pick).toHaveBeenCalledWith(
      expect.objectContaining({
        allowsEditing: true,
        aspect: [400, 300],
        shape: 'oval',
        mediaTypes: ['images'],
      }),
    );
  });

  it.each([
    ['already in ratio: resize only', [640, 640], [{ resize: { width: 320, height: 320 } }]],
    [
      'off ratio: centre crop, then resize',
      [600, 400],
      [
        { crop: { originX: 100, originY: 0, width: 400, height: 400 } },
        { resize: { width: 320, height: 320 } },
      ],
    ],
  ])('%s, compressed to the quality', async (_, [w, h], actions) => {
    pick.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///in.jpg', width: w, height: h }],
    });
    await expect(avatarPicker.pickAvatar(options)).resolves.toEqual({
      path: 'file:///out.jpg',
      width: 320,
      height: 320,
    });
    expect(manipulate).toHaveBeenCalledWith('file:///in.jpg', actions, {
      compress: 0.8,
      format: 'jpeg',
    });
  });
});
