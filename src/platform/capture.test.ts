/*
 * Runs the same checks over the native and the web capture adapter, with the view-shot library
 * mocked, since they differ in the result type they ask for. The web adapter's extra check on what
 * comes back has its own test at the end.
 */
import type { View } from 'react-native';
import { captureRef } from 'react-native-view-shot';

// eslint-disable-next-line import/no-duplicates -- the native file and its web twin, side by side
import { viewCapture } from './capture';
// eslint-disable-next-line import/no-duplicates
import { viewCapture as webCapture } from './capture.web';

jest.mock('react-native-view-shot', () => ({ captureRef: jest.fn() }));

const capture = captureRef as jest.Mock;
/**
 * The mock does not look inside the view; it only has to be truthy to pass the adapters'
 * missing-view check.
 */
const view = {} as View;

afterEach(() => capture.mockReset());

describe.each([
  ['native', viewCapture, 'tmpfile', 'file:///tmp/ReactNative/a.png'],
  ['web', webCapture, 'data-uri', 'data:image/png;base64,AAAA'],
])('%s capture', (_name, adapter, result, uri) => {
  it('captures the view and yields where the picture is', async () => {
    capture.mockResolvedValueOnce(uri);
    await expect(adapter.capture(view)).resolves.toBe(uri);
    expect(capture).toHaveBeenCalledWith(view, { result });
  });

  it.each([null, undefined])('refuses a missing view (%p)', async (missing) => {
    await expect(adapter.capture(missing)).rejects.toThrow();
    // The refusal has to come before the library is called.
    expect(capture).not.toHaveBeenCalled();
  });

  it('passes a failed capture on', async () => {
    capture.mockRejectedValueOnce(new Error('view not laid out'));
    await expect(adapter.capture(view)).rejects.toThrow('view not laid out');
  });
});

it('on the web fails when the capture brings no picture', async () => {
  // This is a well-formed data URL with no content; lacking the `data:image/` prefix, it is
  // rejected.
  capture.mockResolvedValueOnce('data:,');
  await expect(webCapture.capture(view)).rejects.toThrow();
});
