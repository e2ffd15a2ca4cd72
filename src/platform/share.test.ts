/*
 * Checks how the share sheet turns one request into the right native call for each platform, and
 * how the outcome comes back. Links go through React Native's Share; files go through it on iOS
 * and through expo-sharing on Android. A completed share resolves with the target app where one is
 * named, and a dismissal rejects with its own error type.
 */
import * as Sharing from 'expo-sharing';
import { Platform, Share } from 'react-native';

import { shareSheet, ShareDismissedError } from './share';

jest.mock('expo-sharing', () => ({ shareAsync: jest.fn(async () => undefined) }));

/**
 * A spy without an implementation calls the real sheet, so tests that reach it queue one answer
 * first.
 */
const nativeShare = jest.spyOn(Share, 'share');
const realOS = Platform.OS;

function onPlatform(os: 'ios' | 'android') {
  // Keeping the property configurable lets the cleanup after each test define it again.
  Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
}

afterEach(() => {
  onPlatform(realOS as 'ios');
  // Clears recorded calls but keeps implementations, so the mocked shareAsync goes on resolving
  // while the "not called" checks start from zero.
  jest.clearAllMocks();
});

describe('shareSheet.shareLink', () => {
  // React Native's Share reads url only on iOS, so on Android the link is expected on a new line
  // after the message.
  it.each([
    ['ios', { url: 'https://w/blog/1', title: 'Q', message: 'Q' }],
    ['android', { title: 'Q', message: 'Q\nhttps://w/blog/1' }],
  ] as const)('on %s hands the link over the way the sheet reads it', async (os, content) => {
    onPlatform(os);
    nativeShare.mockResolvedValueOnce({ action: Share.sharedAction, activityType: null });
    await shareSheet.shareLink({ url: 'https://w/blog/1', title: 'Q', message: 'Q' });
    expect(nativeShare).toHaveBeenCalledWith(
      content,
      expect.objectContaining({ dialogTitle: 'Q' }),
    );
  });

  // A null or missing activity type must give no app name. Note that toEqual treats an undefined
  // app property as absent.
  it.each([
    ['com.tencent.xin.share', { app: 'com.tencent.xin.share' }],
    [null, {}],
    [undefined, {}],
  ])('reports the target app %p', async (activityType, result) => {
    nativeShare.mockResolvedValueOnce({ action: Share.sharedAction, activityType });
    await expect(shareSheet.shareLink({ url: 'u' })).resolves.toEqual(result);
  });

  it('fails when the user dismisses the sheet', async () => {
    nativeShare.mockResolvedValueOnce({ action: Share.dismissedAction });
    await expect(shareSheet.shareLink({ url: 'u' })).rejects.toBeInstanceOf(ShareDismissedError);
  });

  it('passes a failure of the sheet on', async () => {
    nativeShare.mockRejectedValueOnce(new Error('no activity'));
    await expect(shareSheet.shareLink({ url: 'u' })).rejects.toThrow('no activity');
  });
});

describe('shareSheet.shareFiles', () => {
  it('on iOS shares the file through the activity sheet and reports the app', async () => {
    onPlatform('ios');
    nativeShare.mockResolvedValueOnce({ action: Share.sharedAction, activityType: 'mail' });
    await expect(shareSheet.shareFiles({ urls: ['file:///tmp/a.png'] })).resolves.toEqual({
      app: 'mail',
    });
    expect(nativeShare.mock.calls[0][0]).toMatchObject({ url: 'file:///tmp/a.png' });
    expect(Sharing.shareAsync).not.toHaveBeenCalled();
  });

  it('on iOS fails when dismissed', async () => {
    onPlatform('ios');
    nativeShare.mockResolvedValueOnce({ action: Share.dismissedAction });
    await expect(shareSheet.shareFiles({ urls: ['file:///a.png'] })).rejects.toBeInstanceOf(
      ShareDismissedError,
    );
  });

  it('on Android goes through the file sharer, which names no app', async () => {
    onPlatform('android');
    await expect(shareSheet.shareFiles({ urls: ['file:///a.png'] })).resolves.toEqual({});
    // The expected MIME type matches the .png ending; the request itself carries no type.
    expect(Sharing.shareAsync).toHaveBeenCalledWith(
      'file:///a.png',
      expect.objectContaining({ mimeType: 'image/png' }),
    );
    expect(nativeShare).not.toHaveBeenCalled();
  });

  // Neither route may be tried: the rejection has to come before any native call.
  it('refuses an empty list of files', async () => {
    await expect(shareSheet.shareFiles({ urls: [] })).rejects.toThrow();
    expect(nativeShare).not.toHaveBeenCalled();
    expect(Sharing.shareAsync).not.toHaveBeenCalled();
  });
});
