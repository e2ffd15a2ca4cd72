/*
 * Tests the signed-in user's profile screen through what it renders, sends and stores: its rows,
 * the avatar change and logout. Before each test the transport, storage, photo picker and image
 * crop are replaced by fakes that succeed, and a test that needs another outcome overrides one of
 * them before it presses anything. The screen runs against a real test store, so assertions can
 * follow a press through to requests, toasts, store state and the current root.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { rootState, switchRoot } from '@/navigation/rootSwitch';
import { avatarPicker, AvatarPickCancelled, NotAPicture } from '@/platform/avatarPicker';
import { imageCrop } from '@/platform/imageCrop';
import { Log } from '@/platform/log';
import { initialConfigState, initialLoginState, initialUserState } from '@/store';
import { fakeConfig, fakeUser } from '../../../test/factories';
import {
  installFakeTransport,
  type FakeAnswer,
  type FakeTransport,
  OK_REPLY,
} from '../../../test/fakeTransport';
import { installFakeStorage, type FakeStorages } from '../../../test/fakes/storage';
import { makeTestStore } from '../../../test/makeTestStore';

import { resetFakePlatform, shownToasts } from './testing/fakePlatform';
import { UserInfoStack } from './UserInfoStack';
import { renderInApp } from '../../../test/render';

// Jest hoists this call above the imports, so the factory loads the fake itself instead of using
// an imported name. The screen then toasts into the list that the tests read as shownToasts.
jest.mock('@/platform/toast', () => jest.requireActual('./testing/fakePlatform').fakeToast);

let transport: FakeTransport;
let storages: FakeStorages;
let pick: jest.SpyInstance;
let crop: jest.SpyInstance;

// These answers are defaults: a later transport.on for the same path, as in the upload tests,
// takes their place.
beforeEach(() => {
  resetFakePlatform();
  transport = installFakeTransport();
  transport.on('/client/user.update', OK_REPLY);
  transport.on('/client/user.logout', OK_REPLY);
  // A new avatar reloads the profile.
  transport.on('/client/user.queryMine', { code: 0, message: 'ok', data: me });
  storages = installFakeStorage({
    secureStorage: { userToken: 'tok' },
    storage: { agreement: '1' },
  });
  pick = jest.spyOn(avatarPicker, 'pickPhoto').mockResolvedValue({
    uri: 'file:///pick/a.jpg',
    width: 400,
    height: 300,
  });
  crop = jest
    .spyOn(imageCrop, 'crop')
    .mockImplementation(async (_uri, _region, out) => ({ uri: 'file:///crop/a.jpg', ...out }));
  jest.spyOn(Log, 'warn').mockImplementation(() => undefined);
  jest.spyOn(Log, 'info').mockImplementation(() => undefined);
  // Starting from 'App' makes the 'AppLoading' seen in the logout test a real change.
  switchRoot('App');
});
// Puts the original functions back, so that the next beforeEach spies on them afresh.
afterEach(() => jest.restoreAllMocks());

/**
 * Lets pending promise callbacks run and their state updates render before the next assertion.
 */
const flush = () => act(async () => {});
/**
 * Declared below beforeEach, yet readable there, because that callback runs only after the whole
 * module has been evaluated.
 */
const me = fakeUser({
  id: 31,
  nickName: '老玩家',
  mobile: '13800000031',
  gender: 1,
  description: '你好',
});

/**
 * Opens the screen with a signed-in store. The token here matches the 'tok' in secure storage, and
 * the store is returned so that tests can check state after an action.
 */
async function openInfo(user = me, config = fakeConfig()) {
  const store = makeTestStore({
    loginReducer: { ...initialLoginState, userToken: 'tok' },
    userReducer: { ...initialUserState, user },
    configReducer: { ...initialConfigState, config },
  });
  const utils = renderInApp(UserInfoStack, { store: store, as: 'UserInfo' });
  await flush();
  return { ...utils, store };
}

/**
 * Uses queryByText, which gives null when the text is absent, where getByText would throw.
 */
const overlayShown = () => !!screen.queryByText('更新中...');

describe('rows', () => {
  it('shows the profile as the server gave it', async () => {
    await openInfo();
    for (const text of ['老玩家', '31', '13800000031', '男', '你好', '退出登录']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  // The last case pins down a value outside 0 to 2: gender 3 reads the same as 2.
  it.each([
    [0, '保密'],
    [1, '男'],
    [2, '女'],
    [3, '女'],
  ])('gender %i reads %s', async (gender, text) => {
    await openInfo({ ...me, gender });
    expect(screen.getByText(text)).toBeTruthy();
  });

  it.each([
    ['昵称', 'nickName'],
    ['性别', 'gender'],
    ['简介', 'description'],
    ['修改密码', 'password'],
  ])('%s opens the editor for %s', async (label, type) => {
    const { currentRoute, currentParams } = await openInfo();
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(currentRoute()).toBe('InfoUpdate');
    expect(currentParams()).toEqual({ _updateType: type });
  });
});

/** Picks the photo and accepts the crop screen as it opens. */
async function changeAvatar() {
  fireEvent.press(screen.getByRole('button', { name: '头像' }));
  await flush();
  fireEvent.press(screen.getByRole('button', { name: '完成' }));
  await flush();
}

// The picker yields a 400 × 300 picture, and the config decides the shape and quality of the
// result. Zeros in the config count as unset, so 0, 0, 0 must lead to 320, 320, 0.8.
describe('avatar', () => {
  it.each([
    [
      'the configured size',
      fakeConfig({ userAvatarWidth: 200, userAvatarHeight: 100, userAvatarQuality: 0.5 }),
      [200, 100, 0.5],
    ],
    [
      'the fallbacks',
      fakeConfig({ userAvatarWidth: 0, userAvatarHeight: 0, userAvatarQuality: 0 }),
      [320, 320, 0.8],
    ],
  ])('crops the framed region to %s', async (_, config, [width, height, quality]) => {
    await openInfo(me, config);
    await changeAvatar();
    // Untouched, the frame holds the middle of the 400 × 300 picture in the output's shape.
    const region = crop.mock.calls[0][1];
    // One digit of precision allows a difference below 0.05, which leaves room for a region
    // rounded to whole pixels. For 200 × 100 the ratio must be about 2, as with a 400 × 200 region
    // starting at (0, 50).
    expect(region.width / region.height).toBeCloseTo(width / height, 1);
    // The centre must lie within half a pixel of (200, 150), the middle of the picture.
    expect(region.originX + region.width / 2).toBeCloseTo(200, 0);
    expect(region.originY + region.height / 2).toBeCloseTo(150, 0);
    expect(crop).toHaveBeenCalledWith('file:///pick/a.jpg', region, { width, height, quality });
  });

  it('"取消" on the crop screen sends nothing', async () => {
    await openInfo();
    fireEvent.press(screen.getByRole('button', { name: '头像' }));
    await flush();
    expect(screen.getByTestId('avatar-crop')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '取消' }));
    await flush();
    expect(screen.queryByTestId('avatar-crop')).toBeNull();
    expect(crop).not.toHaveBeenCalled();
    // Also shows that opening the screen sends no request of its own.
    expect(transport.requests).toHaveLength(0);
    expect(shownToasts).toHaveLength(0);
  });

  it('a file that is no picture says "请选择图片" and opens no crop screen', async () => {
    pick.mockRejectedValue(new NotAPicture());
    await openInfo();
    fireEvent.press(screen.getByRole('button', { name: '头像' }));
    await flush();
    expect(shownToasts.map((t) => t.text)).toEqual(['请选择图片']);
    expect(screen.queryByTestId('avatar-crop')).toBeNull();
    expect(transport.requests).toHaveLength(0);
  });

  // Here the pick and the confirmation succeed and only the crop rejects, so the failure falls
  // between the crop screen and the upload.
  it('a crop that fails toasts "头像修改失败" and uploads nothing', async () => {
    crop.mockRejectedValue(new Error('no canvas'));
    await openInfo();
    await changeAvatar();
    expect(shownToasts.map((t) => t.text)).toEqual(['头像修改失败']);
    expect(transport.to('/client/user.update')).toHaveLength(0);
    expect(overlayShown()).toBe(false);
  });

  it('uploads the crop; the overlay stays until the reloaded profile has arrived', async () => {
    // Holds the resolver of the profile request. The handler assigns it once that request is made,
    // so the test can look at the screen while the reload is still pending.
    let answerProfile: (v: FakeAnswer) => void = () => undefined;
    transport.on(
      '/client/user.queryMine',
      () => new Promise((resolve) => (answerProfile = resolve)),
    );
    const { store } = await openInfo();
    await changeAvatar();
    const upload = transport.to('/client/user.update')[0];
    expect(upload.parts).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ file: expect.objectContaining({ uri: 'file:///crop/a.jpg' }) }),
      ]),
    );
    // The success toast follows the upload alone; the overlay outlasts it because the profile is
    // still loading.
    expect(shownToasts.map((t) => t.text)).toEqual(['头像修改成功']);
    expect(overlayShown()).toBe(true);
    const fresh = { ...me, avatar: 'https://img.test/new.png' };
    // Answering inside act lets the store update and the render finish before the overlay is
    // checked again.
    await act(async () => answerProfile({ code: 0, message: 'ok', data: fresh }));
    expect(overlayShown()).toBe(false);
    expect(store.getState().userReducer.user?.avatar).toBe('https://img.test/new.png');
  });

  // A server message is appended after "：" when there is one. An empty message, a network error
  // and an HTTP status all give the bare text.
  it.each<[string, FakeAnswer, string]>([
    [
      'a refusal with its reason',
      { code: 50000, message: '图片尺寸过大，请选择不超过10000×10000像素、4000万像素的图片' },
      '头像修改失败：图片尺寸过大，请选择不超过10000×10000像素、4000万像素的图片',
    ],
    ['a refusal without one', { code: 50501, message: '' }, '头像修改失败'],
    ['a lost network', 'network-error', '头像修改失败'],
    ['status 413', { status: 413 }, '头像修改失败'],
  ])('a failed upload (%s) toasts %p', async (_label, answer, text) => {
    transport.on('/client/user.update', answer);
    await openInfo();
    await changeAvatar();
    expect(shownToasts.map((t) => t.text)).toEqual([text]);
    expect(overlayShown()).toBe(false);
    // A failed upload must not reload the profile, since nothing has changed on the server.
    expect(transport.to('/client/user.queryMine')).toHaveLength(0);
  });

  // A cancelled pick rejects just as a bad file does, but with its own error class, and that one
  // stays silent.
  it('a cancelled pick sends and shows nothing', async () => {
    pick.mockRejectedValue(new AvatarPickCancelled());
    await openInfo();
    fireEvent.press(screen.getByRole('button', { name: '头像' }));
    await flush();
    expect(transport.requests).toHaveLength(0);
    expect(shownToasts).toHaveLength(0);
  });
});

describe('logout', () => {
  it('ends the session at once, tells the server with the old token and restarts', async () => {
    const { store } = await openInfo();
    fireEvent.press(screen.getByRole('button', { name: '退出登录' }));
    await flush();
    expect(rootState()).toBe('AppLoading');
    expect(store.getState().loginReducer.userToken).toBe('');
    expect(store.getState().userReducer.user).toBeNull();
    // The store's token is already empty at this point, so the request must have carried the one
    // from before the logout.
    expect(transport.to('/client/user.logout')[0].headers['x-token']).toBe('tok');
    expect(storages.secureStorage.data.has('userToken')).toBe(false);
    // Logout removes the token but keeps the stored agreement.
    expect(storages.storage.data.get('agreement')).toBe('1');
  });
});
