/*
 * Runs both calls of the web share sheet against browsers with and without a share function. One
 * fake `navigator` object serves every test: a test adds the functions its browser should have,
 * and the cleanup removes them, so an untouched `nav` leads to the fallback. Clipboard and toast
 * are mocked, which lets the tests see the fallback as recorded calls.
 */
import * as ExpoClipboard from 'expo-clipboard';

import { LinkCopiedText, PictureSavedText, shareSheet, ShareDismissedError } from './share.web';
import { Toast } from './toast';

// Jest lifts this above the imports, so the modules loaded there already get the mock. It resolves
// to true, meaning the copy worked.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

const toast = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
const nav: Record<string, unknown> = {};
const realNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
// `configurable` lets the cleanup put the saved descriptor back, or delete the property where
// there was none.
beforeAll(() => Object.defineProperty(globalThis, 'navigator', { value: nav, configurable: true }));
afterAll(() => {
  if (realNavigator) Object.defineProperty(globalThis, 'navigator', realNavigator);
  else delete (globalThis as { navigator?: unknown }).navigator;
});

/**
 * A dismissal is recognised by the error's `name` alone, so a plain Error carrying that name is
 * enough.
 */
function abort() {
  return Object.assign(new Error('The user aborted a request.'), { name: 'AbortError' });
}

afterEach(() => {
  delete nav.share;
  delete nav.canShare;
  // Clears recorded calls but keeps implementations, so the toast stays silent and the clipboard
  // keeps its default answer.
  jest.clearAllMocks();
});

describe('web shareLink', () => {
  it('uses the Web Share API where the browser has it', async () => {
    const share = jest.fn(async () => undefined);
    nav.share = share;
    await expect(
      shareSheet.shareLink({ url: 'http://w/blog/3', title: 'Q', message: 'M' }),
    ).resolves.toEqual({});
    expect(share).toHaveBeenCalledWith({ url: 'http://w/blog/3', title: 'Q', text: 'M' });
    expect(ExpoClipboard.setStringAsync).not.toHaveBeenCalled();
  });

  // The first error becomes a ShareDismissedError. The second has 'NotAllowedError' only as its
  // message, its `name` is still 'Error', and it is rethrown as it came.
  it.each([
    [abort(), ShareDismissedError],
    [new Error('NotAllowedError'), Error],
  ])('fails when the browser sheet ends with %p', async (failure, kind) => {
    nav.share = jest.fn(async () => {
      throw failure;
    });
    await expect(shareSheet.shareLink({ url: 'u' })).rejects.toBeInstanceOf(kind);
  });

  it('without a share sheet copies the link and says so', async () => {
    await expect(shareSheet.shareLink({ url: 'http://w/blog/3' })).resolves.toEqual({});
    expect(ExpoClipboard.setStringAsync).toHaveBeenCalledWith('http://w/blog/3');
    expect(toast).toHaveBeenCalledWith(LinkCopiedText);
  });

  it('fails, without a toast, when the clipboard refuses', async () => {
    // Applies to one call only; the next copy gets the default true again.
    (ExpoClipboard.setStringAsync as jest.Mock).mockResolvedValueOnce(false);
    await expect(shareSheet.shareLink({ url: 'u' })).rejects.toThrow();
    expect(toast).not.toHaveBeenCalled();
  });
});

describe('web shareFiles', () => {
  const png = 'data:image/png;base64,iVBORw0KGgo=';

  it('shares the picture as a file where the browser can', async () => {
    const share = jest.fn(async (_data: { files?: File[] }) => undefined);
    nav.share = share;
    nav.canShare = () => true;
    const realFetch = globalThis.fetch;
    // The picture is fetched to build a File even when its address is a data URL, and only
    // `blob()` is used from the response. The `finally` below restores the real fetch even if an
    // expectation fails.
    globalThis.fetch = jest.fn(async () => ({
      blob: async () => new Blob(['x'], { type: 'image/png' }),
    })) as unknown as typeof fetch;
    try {
      await expect(shareSheet.shareFiles({ urls: [png] })).resolves.toEqual({});
    } finally {
      globalThis.fetch = realFetch;
    }
    const files = share.mock.calls[0][0].files!;
    expect(toast).not.toHaveBeenCalled();
    expect(files).toHaveLength(1);
    // No `mimeType` was passed, so the type comes from the blob.
    expect(files[0].type).toBe('image/png');
  });

  it('otherwise downloads the picture and says so', async () => {
    // jsdom's own document: the anchor is real, only its click (a navigation) is caught.
    const clicked: { href: string; download: string; attached: boolean }[] = [];
    // A `function` is needed here because an arrow would not receive the clicked anchor as `this`.
    // Whether it is attached must be noted during the click, since the anchor is removed right
    // after.
    const spy = jest.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push({ href: this.href, download: this.download, attached: this.isConnected });
    });
    try {
      await expect(shareSheet.shareFiles({ urls: [png] })).resolves.toEqual({});
    } finally {
      spy.mockRestore();
    }
    expect(clicked).toEqual([
      { href: png, download: expect.stringMatching(/\.png$/), attached: true },
    ]);
    expect(document.querySelectorAll('a')).toHaveLength(0);
    expect(toast).toHaveBeenCalledWith(PictureSavedText);
  });
});
