/*
 * The demo message builder is checked with a fixed clock and random source, then the chat thunks
 * run against a real app store over a fake transport. Each thunk first posts to the probe address
 * and touches the history only if that call resolves, so the fake answer alone decides success or
 * failure. The shared demo list is built once per process with random ids, which is why the store
 * cases compare against that list and not against literal ids.
 */
import { Settings } from '@/config/settings';

import { installFakeTransport, OK_REPLY, type FakeTransport } from '../../../test/fakeTransport';
import type { ChatMessage } from '../chatTypes';
import { createAppStore } from '../store';
import { ChatAction } from './chatAction';
import { ChatDemoUsers, demoMessages, makeDemoMessages } from './chatDemo';

let transport: FakeTransport;
beforeEach(() => {
  transport = installFakeTransport();
  // The probe is the chat's only request: it answers unless a case says otherwise.
  transport.respond(OK_REPLY);
});
afterEach(() => jest.restoreAllMocks());

/**
 * The id comes from the text and the date is fixed, so two calls with the same text give equal
 * messages and an expectation can simply build its own.
 */
const mine = (text: string): ChatMessage => ({
  _id: `local-${text}`,
  text,
  createdAt: new Date(0),
  user: ChatDemoUsers.me,
});

describe('demo conversation', () => {
  const started = new Date(2024, 0, 1);
  // With this random source every id is 0.4567891 × 1000000 = 456789.1, rounded to 456789, so all
  // eleven messages share one id here.
  const messages = makeDemoMessages(started, () => 0.4567891);

  it('has eleven messages of the listed kinds, newest first', () => {
    expect(messages).toHaveLength(11);
    const authors = messages.map((m) => m.user._id);
    // 1 is the local user, 2 the other party and 10000000000 the system author.
    expect(authors).toEqual([2, 10000000000, 1, 1, 2, 1, 1, 2, 1, 2, 1]);
    expect(messages[0].text).toMatch(/1\d{10}/);
    expect(messages[1].system).toBe(true);
    expect(messages.filter((m) => m.system)).toHaveLength(1);
    // The pattern is anchored at both ends: the whole text must be a link, with no words around
    // it.
    for (const i of [2, 3]) expect(messages[i].text).toMatch(/^https?:\/\/\S+$/);
    expect(messages[4]).toMatchObject({ text: '', image: expect.any(String) });
    // The builder deletes an undefined image or video, so a picture message has no video member at
    // all.
    expect(messages[4].video).toBeUndefined();
    expect(messages[6]).toMatchObject({
      text: 'Send you a video!',
      image: expect.any(String),
      video: expect.any(String),
    });
    expect(messages.map((m) => m.text).slice(5)).toEqual([
      'Send me a picture!',
      'Send you a video!',
      '你好啊',
      'Where are you?',
      expect.any(String),
      'Are you building a chat app?',
    ]);
  });

  it('stamps each message with the start time, a rounded random id and its author flags', () => {
    for (const m of messages) {
      // toBe compares identity: the builder hands the same Date object to every message and makes
      // no copies.
      expect(m.createdAt).toBe(started);
      expect(m._id).toBe(456789);
      expect(m.system).toBe(!!m.user.system);
      const fromPeer = m.user._id === 2;
      // Only the peer's messages get the two flags; on the others they are undefined, which the
      // comparison with true turns into false.
      expect(m.sent === true && m.received === true).toBe(fromPeer);
    }
  });

  it('the shared list carries whole-number ids from 0 to 1000000', () => {
    for (const m of demoMessages) {
      expect(Number.isInteger(m._id)).toBe(true);
      expect(m._id as number).toBeGreaterThanOrEqual(0);
      // The upper bound is inclusive because of rounding: a draw of 0.9999996 gives 999999.6,
      // which becomes 1000000.
      expect(m._id as number).toBeLessThanOrEqual(1000000);
    }
  });
});

describe('ChatAction', () => {
  it('loads the demo history after the probe answers', async () => {
    const store = createAppStore();
    const pending = store.dispatch(ChatAction.getHistories());
    expect(store.getState().chatReducer.history).toMatchObject({
      loading: true,
      message: '历史记录查询中',
    });
    await pending;
    const { history } = store.getState().chatReducer;
    expect(history).toMatchObject({ loading: false, isSuccess: true, message: '历史记录查询成功' });
    expect(history.messages).toEqual(demoMessages);
    expect(transport.last().url).toBe(Settings.chatProbeUrl);
  });

  // Nothing removes duplicates, so 3 loads of 11 messages give 33 and each id appears at least
  // three times. Code that uses _id as a unique key has to allow for that.
  it('appends the same demo list on every load: 33 after three', async () => {
    const store = createAppStore();
    for (let i = 0; i < 3; i += 1) await store.dispatch(ChatAction.getHistories());
    const ids = store.getState().chatReducer.history.messages.map((m) => m._id);
    const once = demoMessages.map((m) => m._id);
    expect(ids).toEqual([...once, ...once, ...once]);
  });

  it('counts any answer of the probe, even an error status, as reachable', async () => {
    // An HTTP 500 still resolves the post, and the probe ignores the reply; only a rejected call
    // counts as unreachable.
    transport.respond({ status: 500, body: 'down' });
    const store = createAppStore();
    await store.dispatch(ChatAction.sendMessage([mine('hi')]));
    expect(store.getState().chatReducer.send.message).toBe('消息发送成功');
  });

  it('puts a sent message at the front of the history', async () => {
    const store = createAppStore();
    await store.dispatch(ChatAction.getHistories());
    await store.dispatch(ChatAction.sendMessage([mine('hi')]));
    const { history, send } = store.getState().chatReducer;
    expect(history.messages).toHaveLength(12);
    expect(history.messages[0].text).toBe('hi');
    expect(send).toMatchObject({ isSuccess: true, messages: [mine('hi')] });
  });

  it('keeps the history when the network is down', async () => {
    const store = createAppStore();
    await store.dispatch(ChatAction.getHistories());
    // Taken before the failing calls, so the reference can be compared after both of them.
    const before = store.getState().chatReducer.history;
    transport.respond('network-error');
    await store.dispatch(ChatAction.sendMessage([mine('lost')]));
    await store.dispatch(ChatAction.getHistories());
    const { history, send } = store.getState().chatReducer;
    expect(send).toEqual({
      loading: false,
      isSuccess: false,
      message: '消息发送失败',
      messages: [mine('lost')],
    });
    // Identity, not just equality: the failed send and the failed load leave the very same array
    // in place, while the unsent message is kept in the send part only.
    expect(history.messages).toBe(before.messages);
    expect(history.message).toBe('历史记录查询失败');
  });
});
