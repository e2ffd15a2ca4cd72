/*
 * Drives the chat screen with a real store and a fake transport, from loading the demo
 * conversation to sending, links and media. Dialog, opener and clipboard are replaced by recorders
 * whose arrays the tests read. `mount` renders, fakes the list's layout and lets the first load
 * finish, so most tests begin with the demo messages in the store. How a message is drawn is
 * judged by `messageBlock`, which compares positions and styles in the rendered tree.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Image, StyleSheet } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import type { ReactTestInstance } from 'react-test-renderer';

import { Settings } from '@/config/settings';
import { ThemeColor } from '@/config/theme';
import { ChatDemoUsers, createAppStore, demoMessages } from '@/store';
import { installFakeTransport, type FakeTransport, OK_REPLY } from '../../../test/fakeTransport';

import { ChatStack } from './ChatStack';
import { renderInApp } from '../../../test/render';

type AlertButton = { text: string; style?: string; onPress?: () => void };
type AlertCall = { title: string; message?: string; buttons: AlertButton[]; options?: object };
/**
 * Jest lifts `jest.mock` calls above the imports and lets their factories use outer variables only
 * when the name starts with `mock`. The array is touched when `alert` is called, not when the
 * factory runs, so it exists by then.
 */
const mockAlerts: AlertCall[] = [];
jest.mock('@/platform/dialog', () => ({
  // Nothing is shown; a test chooses a button by calling its recorded `onPress`.
  alert: (title: string, message?: string, buttons: AlertButton[] = [], options?: object) =>
    mockAlerts.push({ title, message, buttons, options }),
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
// The arrays are emptied in place because the mocks keep pushing to these same objects.
beforeEach(() => {
  mockAlerts.length = 0;
  mockOpened.length = 0;
  mockCopied.length = 0;
  transport = installFakeTransport();
  // The probe is the chat's only request: it answers unless a case says otherwise.
  transport.respond(OK_REPLY);
});
afterEach(() => transport.restore());

/**
 * The layout event has to come after rendering and before the wait, or the messages would not be
 * drawn. The zero timeout inside `act` lets the probe's answer reach the store and the screen.
 */
async function mount() {
  const store = createAppStore();
  renderInApp(ChatStack, { store: store, as: 'Chat', over: true });
  // Jest has no layout engine: the kit draws its list only after its first layout event.
  fireEvent(screen.getByTestId('GC_WRAPPER'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 760 } },
  });
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
  return store;
}

/**
 * Looks at host `Text` nodes and takes just their direct string children, so a link nested in a
 * message gives an entry of its own.
 */
const textsOf = (node: ReactTestInstance): string[] =>
  node
    .findAll((n) => (n.type as unknown) === 'Text')
    .flatMap((n) => n.children.filter((c): c is string => typeof c === 'string'));

/**
 * The part of the drawn list that belongs to the message showing `text`: the largest ancestor that
 * holds no other message's text. Its avatars and bubble colours tell how the message is drawn.
 */
function messageBlock(text: string, others: string[]) {
  // Empty texts are dropped because every string includes the empty string, which would stop the
  // climb below at once.
  const foreign = others.filter((t) => t && t !== text);
  let node = screen.getByText(text);
  // Climbs while the parent shows none of the other messages' texts. The test is by substring, so
  // a text containing another message's text counts as foreign too.
  while (node.parent && !textsOf(node.parent).some((t) => foreign.some((f) => t.includes(f)))) {
    node = node.parent;
  }
  // Host nodes come in tree order, so a smaller index means drawn earlier. Comparing an avatar's
  // `at` with `textAt` therefore tells whether it stands before or after the text.
  const hosts = node.findAll((n) => typeof n.type === 'string');
  const textAt = hosts.findIndex((n) => n.children.includes(text));
  // Other pictures in the block are filtered out by address, leaving the avatars of the two
  // parties.
  const avatars = node
    .findAllByType(Image)
    .map((img) => ({
      uri: (img.props.source as { uri?: string })?.uri,
      at: hosts.indexOf(img.findAll((n) => typeof n.type === 'string')[0]),
    }))
    .filter((a) => a.uri === ChatDemoUsers.me.avatar || a.uri === ChatDemoUsers.peer.avatar);
  const backgrounds = hosts.map((n) => StyleSheet.flatten(n.props.style)?.backgroundColor);
  const margins = hosts.map((n) => StyleSheet.flatten(n.props.style)?.marginBottom);
  return { avatars, textAt, backgrounds, margins };
}

const phoneText = demoMessages[0].text;
/**
 * Matches a 1 followed by ten digits, eleven in all, anywhere in the message.
 */
const phone = /1\d{10}/.exec(phoneText)?.[0] ?? '';

describe('ChatStack', () => {
  it('titles the screen with the other party and loads the demo conversation', async () => {
    const store = await mount();
    expect(screen.getByText(ChatDemoUsers.peer.name)).toBeTruthy();
    // Comparing the whole list of addresses also proves that opening the chat sends one request
    // and no more.
    expect(transport.requests.map((r) => r.url)).toEqual([Settings.chatProbeUrl]);
    expect(store.getState().chatReducer.history.messages).toHaveLength(11);
    expect(screen.getByText('你好啊')).toBeTruthy();
    expect(screen.queryByTestId('chat-cover')).toBeNull();
  });

  it('keeps the cover picture while the network is down', async () => {
    // Replaces the answer set in `beforeEach`, and must do so before `mount`, which already sends
    // the probe. With no messages loaded, the cover stays.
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
    expect(dialog.options).toEqual({ cancelable: false });

    // The indexes follow the order checked above: 0 copies, 1 cancels and 2 dials. The clipboard
    // gets the bare number, the opener gets it with the `tel:` scheme.
    await act(async () => dialog.buttons[0].onPress?.());
    await act(async () => dialog.buttons[2].onPress?.());
    expect(mockCopied).toEqual([phone]);
    expect(mockOpened).toEqual([`tel:${phone}`]);
  });

  // Computed while the tests are being collected, since `it.each` needs its table then. Taking
  // just messages that are an address as a whole lets `getByText` find the link by the full text.
  const addresses = demoMessages.filter((m) => /^https?:\/\/\S+$/.test(m.text)).map((m) => m.text);

  it.each(addresses)('opens the pressed address %s in the web page screen', async (address) => {
    await mount();
    const link = screen.getByText(address);
    expect(link).toHaveStyle({ color: 'lightgreen' });
    fireEvent.press(link);
    expect(screen.getByText(`route:Webview ${JSON.stringify({ uri: address })}`)).toBeTruthy();
  });

  it('labels the picture and video bubbles; the video plays in the web page screen', async () => {
    await mount();
    const pictures = demoMessages.filter((m) => m.image).length;
    expect(screen.getAllByLabelText('图片消息')).toHaveLength(pictures);
    const video = demoMessages.find((m) => m.video)!;
    fireEvent.press(screen.getByLabelText('视频消息，点击播放'));
    expect(screen.getByText(`route:Webview ${JSON.stringify({ uri: video.video })}`)).toBeTruthy();
  });

  it('draws the system notice without bubble or avatar, with its margin below', async () => {
    await mount();
    const notice = demoMessages.find((m) => m.system)?.text ?? '';
    // The notice's margin of 15 comes from the screen's own style, so finding it shows that the
    // custom system message is in use.
    const block = messageBlock(
      notice,
      demoMessages.map((m) => m.text),
    );
    expect(block.avatars).toEqual([]);
    expect(block.backgrounds).not.toContain(ThemeColor.primary);
    expect(block.margins).toContain(15);

    // The same measure finds the avatar and bubble of an ordinary message.
    const peer = messageBlock(
      '你好啊',
      demoMessages.map((m) => m.text),
    );
    expect(peer.avatars.map((a) => a.uri)).toEqual([ChatDemoUsers.peer.avatar]);
    // The other party's avatar comes before the text in the tree, which puts it at the left.
    expect(peer.avatars[0].at).toBeLessThan(peer.textAt);
  });

  it('loads the demo messages again at the old end when earlier ones are asked for', async () => {
    const store = await mount();
    let answer: () => void = () => undefined;
    // Holds back the next probe alone. `answer` becomes the real resolver once the press has sent
    // the request, so the busy state can be checked before it is called.
    transport.respondOnce(() => new Promise((done) => (answer = () => done({ code: 0 }))));
    await act(async () => {
      fireEvent.press(screen.getByText('加载更早的消息'));
    });
    // Busy while the probe is out: the control shows its spinner instead of the label.
    expect(screen.queryByText('加载更早的消息')).toBeNull();
    await act(async () => answer());
    expect(screen.getByText('加载更早的消息')).toBeTruthy();
    const messages = store.getState().chatReducer.history.messages;
    // The 11 messages already held plus 11 loaded again. The history runs from newest to oldest,
    // so the second set must begin at index 11.
    expect(messages).toHaveLength(22);
    expect(messages.slice(11).map((m) => m._id)).toEqual(demoMessages.map((m) => m._id));
  });

  it('leaves a mail address in a sent text as plain words', async () => {
    await mount();
    fireEvent.changeText(screen.getByPlaceholderText('输入消息...'), '写信到 quoba@example.cn');
    await act(async () => {
      fireEvent.press(screen.getByLabelText('发送'));
    });
    expect(screen.getByText('写信到 quoba@example.cn')).toBeTruthy();
    // A link would be drawn as a text node of its own holding just the address; none may exist,
    // while the whole sentence is found as one text.
    expect(screen.queryByText('quoba@example.cn')).toBeNull();
  });

  // The demo conversation holds 11 messages, so a successful send makes 12 and a failed one leaves
  // 11.
  it.each([
    ['with network', 'ok', 12],
    ['without network', 'network-error', 11],
  ] as const)(
    'a message sent %s (probe answer %s) leaves %d messages; a shown one sits at the right',
    async (_, answer, count) => {
      const store = await mount();
      // The network goes down only after `mount`, so the demo messages are already loaded and just
      // the send fails.
      if (answer === 'network-error') transport.respond('network-error');
      fireEvent.changeText(screen.getByPlaceholderText('输入消息...'), '新消息');
      await act(async () => {
        fireEvent.press(screen.getByLabelText('发送'));
      });
      const history = store.getState().chatReducer.history.messages;
      expect(history).toHaveLength(count);
      if (answer === 'ok') {
        expect(history[0]).toMatchObject({ text: '新消息', user: { _id: ChatDemoUsers.me._id } });
        // At the right: the bubble in the theme colour, then the local user's own avatar.
        const block = messageBlock(
          '新消息',
          history.map((m) => m.text),
        );
        expect(block.backgrounds).toContain(ThemeColor.primary);
        expect(block.avatars.map((a) => a.uri)).toEqual([ChatDemoUsers.me.avatar]);
        // For the local user the avatar follows the text in the tree, the reverse of the other
        // party's messages.
        expect(block.avatars[0].at).toBeGreaterThan(block.textAt);
      } else {
        expect(store.getState().chatReducer.send.message).toBe('消息发送失败');
      }
    },
  );
});

describe('on a phone with a home indicator', () => {
  const insets = { top: 47, bottom: 34, left: 0, right: 0 };
  // Puts fixed insets directly around the screen, so the values it reads do not depend on the test
  // environment.
  function ChatWithInsets(props: object) {
    return (
      <SafeAreaInsetsContext.Provider value={insets}>
        <ChatStack {...(props as React.ComponentProps<typeof ChatStack>)} />
      </SafeAreaInsetsContext.Provider>
    );
  }

  it('the chat view keeps the bottom inset as its keyboard offset, as the screen pads it', async () => {
    renderInApp(ChatWithInsets, { store: createAppStore(), as: 'Chat', over: true });
    await act(async () => undefined);
    // Host nodes are skipped. The offset may be passed down through several components, so the set
    // folds equal values together and any level with a value other than 34 fails the test.
    const offsets = screen.UNSAFE_root.findAll(
      (n) => typeof n.type !== 'string' && n.props.keyboardVerticalOffset !== undefined,
    ).map((n) => n.props.keyboardVerticalOffset);
    expect(offsets.length).toBeGreaterThan(0);
    expect(new Set(offsets)).toEqual(new Set([insets.bottom]));
  });
});
