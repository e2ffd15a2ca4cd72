import { act, fireEvent, screen } from '@testing-library/react-native';

import { Settings } from '@/app/settings';
import { ChatDemoUsers, createAppStore, demoMessages } from '@/store';
import { installFakeTransport, type FakeTransport } from '../../../test/fakeTransport';

import { ChatStack } from './ChatStack';
import { screenHarness } from './screenHarness.testing';

type AlertButton = { text: string; style?: string; onPress?: () => void };
const mockAlerts: { title: string; message?: string; buttons: AlertButton[] }[] = [];
jest.mock('@/platform/dialog', () => ({
  alert: (title: string, message?: string, buttons: AlertButton[] = []) =>
    mockAlerts.push({ title, message, buttons }),
}));
const mockOpened: string[] = [];
jest.mock('@/platform/opener', () => ({
  openUrl: async (url: string) => {
    mockOpened.push(url);
    return true;
  },
}));
const mockCopied: string[] = [];
jest.mock('@/platform/clipboard', () => ({
  copyText: async (text: string) => {
    mockCopied.push(text);
    return true;
  },
}));

let transport: FakeTransport;
beforeEach(() => {
  mockAlerts.length = 0;
  mockOpened.length = 0;
  mockCopied.length = 0;
  transport = installFakeTransport();
});
afterEach(() => transport.restore());

async function mount() {
  const store = createAppStore();
  screenHarness(store, 'Chat', ChatStack);
  // Jest has no layout engine: the kit draws its list only after its first layout event.
  fireEvent(screen.getByTestId('GC_WRAPPER'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 760 } },
  });
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
  return store;
}

const phoneText = demoMessages[0].text;
const phone = /1\d{10}/.exec(phoneText)?.[0] ?? '';

describe('ChatStack', () => {
  it('titles the screen with the other party and loads the demo conversation', async () => {
    const store = await mount();
    expect(screen.getByText(ChatDemoUsers.peer.name)).toBeTruthy();
    expect(transport.requests.map((r) => r.url)).toEqual([Settings.chatProbeUrl]);
    expect(store.getState().chatReducer.history.messages).toHaveLength(11);
    expect(screen.getByText('你好啊')).toBeTruthy();
    expect(screen.queryByTestId('chat-cover')).toBeNull();
  });

  it('keeps the cover picture while the network is down', async () => {
    transport.respond('network-error');
    await mount();
    expect(screen.getByTestId('chat-cover')).toBeTruthy();
  });

  it('draws the phone number of the first demo message in light green and asks what to do with it', async () => {
    await mount();
    const link = screen.getByText(phone);
    expect(link).toHaveStyle({ color: 'lightgreen' });
    fireEvent.press(link);
    expect(mockAlerts).toHaveLength(1);
    const [dialog] = mockAlerts;
    expect(dialog.title).toBe(phone);
    expect(dialog.message).toBe('可能是个电话号码');
    expect(dialog.buttons.map((b) => b.text)).toEqual(['复制', '取消', '拨打']);
    expect(dialog.buttons[1].style).toBe('cancel');

    await act(async () => dialog.buttons[0].onPress?.());
    await act(async () => dialog.buttons[2].onPress?.());
    expect(mockCopied).toEqual([phone]);
    expect(mockOpened).toEqual([`tel:${phone}`]);
  });

  it('opens a pressed web address in the web page screen', async () => {
    await mount();
    const address = demoMessages.find((m) => /^https?:\/\/\S+$/.test(m.text))?.text ?? '';
    fireEvent.press(screen.getAllByText(address)[0]);
    expect(screen.getByText(`screen:Webview ${JSON.stringify({ uri: address })}`)).toBeTruthy();
  });

  it('loads the demo messages again at the old end when earlier ones are asked for', async () => {
    const store = await mount();
    await act(async () => {
      fireEvent.press(screen.getByText('加载更早的消息'));
    });
    const messages = store.getState().chatReducer.history.messages;
    expect(messages).toHaveLength(22);
    expect(messages.slice(11).map((m) => m._id)).toEqual(demoMessages.map((m) => m._id));
  });

  it.each([
    ['with network', 'ok', 12],
    ['without network', 'network-error', 11],
  ] as const)(
    'a message sent %s (probe answer %s) leaves %d messages in the history',
    async (_, answer, count) => {
      const store = await mount();
      if (answer === 'network-error') transport.respond('network-error');
      fireEvent.changeText(screen.getByPlaceholderText('输入消息...'), '新消息');
      await act(async () => {
        fireEvent.press(screen.getByText('Send'));
      });
      const history = store.getState().chatReducer.history.messages;
      expect(history).toHaveLength(count);
      if (answer === 'ok') {
        expect(history[0]).toMatchObject({ text: '新消息', user: { _id: ChatDemoUsers.me._id } });
        expect(screen.getByText('新消息')).toBeTruthy();
      } else {
        expect(store.getState().chatReducer.send.message).toBe('消息发送失败');
      }
    },
  );
});
