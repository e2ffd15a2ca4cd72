/*
 * Drives the scanner screen by handing it codes and checking where the app ends up: on a detail
 * route, back at Home, in the dialog or ready for another read. The fakes and the tests share
 * mockScanner: the screen arms it through its ref, scan passes a code to the screen's onRead, and
 * canOpen and open give the device's answers. A test that needs another answer than the default
 * sets it before the scan, because the screen asks the device while handling the read.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { createAppStore, initialConfigState } from '@/store';
import { fakeConfig } from '../../../test/factories';

import { QrCodeScannerStack } from './QrCodeScannerStack';
import { renderInApp } from '../../../test/render';

// The camera and the device's address handling are the edges: a fake scanner that, like the real
// one, hands over one read and then ignores codes until it is re-armed.
const mockScanner = {
  armed: false,
  deliver: null as null | ((data: string | undefined) => void),
  canOpen: jest.fn<Promise<boolean>, [string]>(),
  open: jest.fn<Promise<void>, [string]>(),
};
// Jest lifts this call above the imports, so the factory may use outer variables only if their
// names start with "mock", and it fetches React itself.
jest.mock('@/platform/scanner', () => {
  const React = jest.requireActual('react');
  const ScannerView = React.forwardRef(function FakeScanner(
    props: { onRead(r: { data?: string }): void },
    ref: unknown,
  ) {
    React.useImperativeHandle(ref, () => ({
      reactivate: () => {
        mockScanner.armed = true;
      },
    }));
    // Set again on every render, so a delivered code reaches the onRead of the latest render and
    // not one holding an old website.
    mockScanner.deliver = (data) => {
      if (!mockScanner.armed) return;
      // Disarmed before onRead runs, so a re-arm made inside onRead survives. For an empty read
      // the flag goes true, false, then true again; in the other order it would end up false.
      mockScanner.armed = false;
      props.onRead({ data });
    };
    return null;
  });
  return {
    ScannerView,
    addressOpener: {
      // The arrow looks up mockScanner when it is called. The factory runs during the imports,
      // before that constant has its value, so passing the mock function directly would fail.
      canOpen: (t: string) => mockScanner.canOpen(t),
      open: (t: string) => mockScanner.open(t),
    },
  };
});

const mockCopied: string[] = [];
jest.mock('@/platform/clipboard', () => ({
  copyText: async (text: string) => {
    mockCopied.push(text);
    return true;
  },
}));

const toasts: string[] = [];
jest.mock('@/platform/toast', () => ({
  Toast: {
    show: (text: string, options?: { onHidden?: () => void }) => {
      toasts.push(text);
      // Reports the toast as hidden at once, so the step that waits for it runs within the same
      // press and needs no timer.
      options?.onHidden?.();
    },
  },
}));

const site = 'https://quoba.example';

function mount(website = site) {
  const store = createAppStore({
    configReducer: { ...initialConfigState, config: fakeConfig({ website }) },
  });
  return renderInApp(QrCodeScannerStack, { store, as: 'QrScanner', over: true });
}

/**
 * The async act also waits for promise steps, so the device query and the navigation after it are
 * done when scan returns. A code delivered while disarmed is dropped silently.
 */
async function scan(data: string | undefined) {
  await act(async () => {
    mockScanner.deliver?.(data);
  });
}

beforeEach(() => {
  toasts.length = 0;
  mockScanner.armed = false;
  // mockReset also drops answers set by an earlier test; the default afterwards is a device that
  // refuses, which leads plain texts to the dialog.
  mockScanner.canOpen.mockReset().mockResolvedValue(false);
  mockScanner.open.mockReset().mockResolvedValue(undefined);
  mockCopied.length = 0;
});

describe('QrCodeScannerStack', () => {
  it('is armed when it opens and shows the labelled back button', () => {
    mount();
    expect(mockScanner.armed).toBe(true);
    expect(screen.getByText('返回')).toBeTruthy();
  });

  // The ids arrive as numbers: 0x1f is read as hexadecimal, 16 + 15 = 31, and a query such as ?x=1
  // does not disturb the id.
  it.each([
    [`${site}/blog/25`, 'route:BlogDetail {"blogId":25}'],
    [`${site}/user/25?x=1`, 'route:UserDetail {"uid":25}'],
    [`${site}/blog/0x1f`, 'route:BlogDetail {"blogId":31}'],
  ])('%s replaces the scanner with %s; back leads below the scanner', async (code, shown) => {
    const { nav } = mount();
    await scan(code);
    expect(mockScanner.canOpen).not.toHaveBeenCalled();
    expect(screen.getByText(shown)).toBeTruthy();
    // Going back must land on Home: had the screen pushed the detail page, the scanner would still
    // lie beneath it.
    act(() => nav.goBack());
    expect(screen.getByText('route:Home')).toBeTruthy();
  });

  it('re-arms after a read without text', async () => {
    mount();
    await scan('');
    expect(mockScanner.armed).toBe(true);
    expect(screen.queryByTestId('scan-dialog')).toBeNull();
  });

  it.each([`${site}/protocol`, 'https://elsewhere.example/blog/25', `${site}/blog/abc`])(
    'hands %s to the device when it can open it, then closes',
    async (code) => {
      mockScanner.canOpen.mockResolvedValue(true);
      mount();
      await scan(code);
      expect(mockScanner.open).toHaveBeenCalledWith(code);
      expect(screen.getByText('route:Home')).toBeTruthy();
    },
  );

  it('after a change of website recognises only the new base', async () => {
    mockScanner.canOpen.mockResolvedValue(true);
    // The screen takes the base from the configuration, so a post link of the former site is now
    // an ordinary text and goes to the device.
    mount('https://new.example');
    await scan(`${site}/blog/25`);
    expect(mockScanner.open).toHaveBeenCalledWith(`${site}/blog/25`);
  });

  it('plain words open the dialog; "复制" copies, toasts and then closes the scanner', async () => {
    mount();
    await scan('一段普通的文字');
    expect(screen.getByTestId('scan-dialog')).toBeTruthy();
    expect(screen.getByText('一段普通的文字')).toBeTruthy();
    // Nothing more is read while the dialog is open.
    await scan(`${site}/blog/7`);
    expect(screen.queryByText(/screen:BlogDetail/)).toBeNull();

    await act(async () => {
      fireEvent.press(screen.getByLabelText('复制'));
    });
    expect(mockCopied).toEqual(['一段普通的文字']);
    expect(toasts).toEqual(['复制成功']);
    expect(screen.getByText('route:Home')).toBeTruthy();
  });

  it('a failed device query counts as a refusal; "重新扫描" closes the dialog and reads the next code', async () => {
    mockScanner.canOpen.mockRejectedValue(new Error('no handler'));
    mount();
    await scan('not-a-link');
    expect(screen.getByTestId('scan-dialog')).toBeTruthy();

    await act(async () => {
      fireEvent.press(screen.getByLabelText('重新扫描'));
    });
    expect(screen.queryByTestId('scan-dialog')).toBeNull();
    // This read gets through only because the button re-armed the scanner; the fake would
    // otherwise ignore it and no user route would appear.
    await scan(`${site}/user/9`);
    expect(screen.getByText('route:UserDetail {"uid":9}')).toBeTruthy();
  });
});
