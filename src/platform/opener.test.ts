/*
 * Checks how the link and clipboard helpers turn the system's answers into plain results. Every
 * test replaces the system call with a spy that resolves or rejects, so nothing is really opened
 * or copied. The rule shared by `openUrl`, `canOpenUrl` and `copyText` is that a rejection comes
 * back as false and never reaches the caller.
 */
import * as ExpoClipboard from 'expo-clipboard';
import { Linking } from 'react-native';

import { copyText } from './clipboard';
import { canOpenUrl, openUrl, tryOpenUrl } from './opener';

// Without this, a later `spyOn` would get the same spy back with its earlier calls, and the check
// that nothing was logged could fail because of another test.
afterEach(() => jest.restoreAllMocks());

describe('opener', () => {
  it.each([
    ['opens', () => Promise.resolve(true), true],
    ['is refused', () => Promise.reject(new Error('No app')), false],
  ])('an address the system %s', async (_, impl, result) => {
    const open = jest.spyOn(Linking, 'openURL').mockImplementation(impl);
    // Keeps warnings out of the test output.
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(openUrl('tel:10086')).resolves.toBe(result);
    expect(open).toHaveBeenCalledWith('tel:10086');
  });

  // Unlike `openUrl`, the caller gets the error along with the outcome and can decide what to
  // report.
  it("tryOpenUrl hands back the system's own refusal and logs nothing", async () => {
    const refusal = new Error('No app');
    jest.spyOn(Linking, 'openURL').mockRejectedValueOnce(refusal);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(tryOpenUrl('https://quoba.example')).resolves.toEqual({
      opened: false,
      error: refusal,
    });
    expect(warn).not.toHaveBeenCalled();
  });

  it.each([
    [() => Promise.resolve(true), true],
    [() => Promise.resolve(false), false],
    [() => Promise.reject(new Error('not allowed')), false],
  ])('canOpenUrl answers what the system says (%#)', async (impl, result) => {
    jest.spyOn(Linking, 'canOpenURL').mockImplementation(impl);
    await expect(canOpenUrl('weixin://')).resolves.toBe(result);
  });
});

describe('clipboard', () => {
  // A resolved false and a rejection both have to read as not copied.
  it.each([
    [() => Promise.resolve(true), true],
    [() => Promise.resolve(false), false],
    [() => Promise.reject(new Error('denied')), false],
  ])('copyText reports whether the text was put (%#)', async (impl, result) => {
    const set = jest.spyOn(ExpoClipboard, 'setStringAsync').mockImplementation(impl);
    await expect(copyText('https://quoba.example/blog/1')).resolves.toBe(result);
    expect(set).toHaveBeenCalledWith('https://quoba.example/blog/1');
  });
});
