/*
 * Checks how byte counts are worded and how the publishing overlay shows upload progress. A fake
 * transport holds the upload open, and the tests drive it by hand: `report` feeds in progress
 * figures and `finish` lets the request succeed. Both are set only once a request has reached the
 * responder, so publish() has to run before either is called.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { http } from '@/platform/http';
import { Toast } from '@/platform/toast';
import { initialLoginState } from '@/store';

import { fakeConfig } from '../../../test/factories';
import { installFakeTransport, type FakeTransport } from '../../../test/fakeTransport';
import { formatBytes } from './postComposer';
import { PostStack } from './PostStack';
import { renderInApp } from '../../../test/render';

// Jest hoists these mock calls above the imports, so the composer gets the fake toast and picker
// when it is loaded.
jest.mock('@/platform/toast', () => ({ Toast: { show: jest.fn() } }));
jest.mock('@/platform/imagePicker', () => ({ imagePicker: { pickImages: jest.fn() } }));

const MB = 1024 * 1024;

describe('formatBytes', () => {
  // The edges matter most here. One byte below 1 MB would round to 1024 KB, so it has to read 1.0
  // MB, and 9.97 MB rounds up to 10 and then loses its decimal. A negative count reads as zero.
  it.each([
    [0, '0 B'],
    [512, '512 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [10 * 1024, '10 KB'],
    [1024 * 1024 - 1, '1.0 MB'],
    [1.2 * MB, '1.2 MB'],
    [9.97 * MB, '10 MB'],
    [35.4 * MB, '35 MB'],
    [2.5 * 1024 * MB, '2.5 GB'],
    [-5, '0 B'],
  ])('%d bytes read %p', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });
});

describe('publishing overlay', () => {
  let transport: FakeTransport;
  let report: ((sent: number, total: number) => void) | undefined;
  let finish: (() => void) | undefined;

  beforeEach(() => {
    jest.clearAllMocks();
    transport = installFakeTransport();
    report = undefined;
    // The upload stays open until the test lets it finish, reporting through the handed callback.
    transport.respond(() => {
      // The progress callback is taken from the second argument of the latest http.post call,
      // which is the one being answered.
      const init = (http.post as jest.Mock).mock.calls.at(-1)![1];
      report = init.onUploadProgress;
      return new Promise((done) => {
        finish = () => done({ code: 0, message: 'ok', data: {} });
      });
    });
  });
  afterEach(() => transport.restore());

  // An empty async act lets pending promises and the state updates they cause run before the next
  // expectation.
  const settle = () => act(async () => undefined);
  const overlay = () => screen.queryByTestId('loading-overlay');
  /** The overlay's text as it is labelled, line break kept. */
  const overlayLabel = () =>
    overlay()!.findByProps({ accessibilityRole: 'progressbar' }).props.accessibilityLabel;

  // Mounts the composer signed in, types a text and submits. On return the request has been sent;
  // with the default responder it is still open and the overlay is up.
  async function publish() {
    const app = renderInApp(PostStack as never, {
      as: 'Post',
      params: undefined,
      state: {
        loginReducer: { ...initialLoginState, userToken: 'tok-1' },
        configReducer: { loading: false, isSuccess: true, message: '', config: fakeConfig() },
      },
      over: true,
    });
    fireEvent.changeText(screen.getByTestId('post-content'), '今天上分了');
    fireEvent.press(screen.getByTestId('post-submit'));
    await settle();
    return app;
  }

  it('shows the sent and total sizes under "发布中..." once progress is reported', async () => {
    const app = await publish();
    expect(overlayLabel()).toBe('发布中...');
    expect(screen.queryByText(/MB/)).toBeNull();

    act(() => report!(1.2 * MB, 3.4 * MB));
    expect(overlayLabel()).toBe('发布中...\n1.2 MB / 3.4 MB');
    // The text query collapses white space, so the line break reads as a space here, while the
    // label above keeps it.
    expect(screen.getByText('发布中... 1.2 MB / 3.4 MB')).toBeTruthy();
    act(() => report!(3.4 * MB, 3.4 * MB));
    expect(overlayLabel()).toBe('发布中...\n3.4 MB / 3.4 MB');

    await act(async () => finish!());
    expect(Toast.show).toHaveBeenCalledWith('发布成功');
    expect(overlay()).toBeNull();
    expect(app.currentRoute()).toBe('Home');
  });

  it('a second attempt after a failure starts without the earlier figures', async () => {
    // Reports 2 MB of 4 MB and then fails, so there are figures left over that the next attempt
    // could wrongly show.
    transport.respondOnce(() => {
      const init = (http.post as jest.Mock).mock.calls.at(-1)![1];
      init.onUploadProgress(2 * MB, 4 * MB);
      return 'network-error';
    });
    await publish();
    expect(Toast.show).toHaveBeenCalledWith('网络连接失败，请检查网络后重试');
    expect(overlay()).toBeNull();

    fireEvent.press(screen.getByTestId('post-submit'));
    await settle();
    // The bare text proves that the old figures were cleared before the second upload reported
    // anything.
    expect(overlayLabel()).toBe('发布中...');
    // Each size picks its own unit: 512 stays in bytes while 4096 becomes 4.0 KB.
    act(() => report!(512, 4096));
    expect(overlayLabel()).toBe('发布中...\n512 B / 4.0 KB');
    await act(async () => finish!());
  });
});
