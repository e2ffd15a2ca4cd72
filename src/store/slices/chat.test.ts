/*
 * Checks that the chat slice keeps its two halves, history and send, apart, and that messages join
 * the history at the right end. Each case starts from the same filled history and passes one or
 * two actions through the reducer. Identity checks on the other half show that an action left it
 * alone.
 */
import type { ChatMessage } from '../chatTypes';
import { chatReducer, initialChatState, type ChatState } from './chat';

const user = { _id: 1, name: '小Q' };
const msg = (id: number): ChatMessage => ({ _id: id, text: `m${id}`, createdAt: 0, user });
/**
 * Reduces a list to its ids, so the order can be compared at a glance.
 */
const ids = (list: readonly ChatMessage[]) => list.map((m) => m._id);

/**
 * History is newest first, so message 1 is newer than message 2.
 */
const withHistory: ChatState = {
  ...initialChatState,
  history: {
    loading: false,
    isSuccess: true,
    message: '历史记录查询成功',
    messages: [msg(1), msg(2)],
  },
};

describe('chatReducer', () => {
  it.each<[string, { messages?: ChatMessage[] }, Partial<ChatState['history']>]>([
    ['CHAT_GET_HISTORY_DOING', {}, { loading: true, isSuccess: false, message: '历史记录查询中' }],
    [
      'CHAT_GET_HISTORY_ERROR',
      {},
      { loading: false, isSuccess: false, message: '历史记录查询失败' },
    ],
  ])('%s changes the status of history only', (type, payload, fields) => {
    // The 'offline' text is passed on purpose: both types store their own fixed message and ignore
    // the one in the action.
    const next = chatReducer(withHistory, { type, ...payload, message: 'offline' });
    expect(next.history).toEqual({ ...withHistory.history, ...fields });
    expect(next.send).toBe(withHistory.send);
  });

  it('appends loaded history at the old end', () => {
    const next = chatReducer(withHistory, {
      type: 'CHAT_GET_HISTORY_OK',
      messages: [msg(3), msg(4)],
    });
    // Loaded messages are the older ones, so 3 and 4 follow 1 and 2.
    expect(ids(next.history.messages)).toEqual([1, 2, 3, 4]);
    expect(next.history).toMatchObject({
      loading: false,
      isSuccess: true,
      message: '历史记录查询成功',
    });
    expect(next.send).toBe(withHistory.send);
  });

  it('puts a sent message at the new end of the history', () => {
    const doing = chatReducer(withHistory, { type: 'CHAT_SEND_MESSAGE_DOING', messages: [msg(9)] });
    expect(doing.send).toEqual({
      loading: true,
      isSuccess: false,
      message: '消息发送中',
      messages: [msg(9)],
    });
    expect(doing.history).toBe(withHistory.history);
    const ok = chatReducer(doing, { type: 'CHAT_SEND_MESSAGE_OK', messages: [msg(9)] });
    // The sent message 9 is the newest and goes in front, while the status text of the history
    // stays as it was.
    expect(ids(ok.history.messages)).toEqual([9, 1, 2]);
    expect(ok.history.message).toBe('历史记录查询成功');
    expect(ok.send).toMatchObject({ loading: false, isSuccess: true, message: '消息发送成功' });
  });

  it('leaves the history alone when a send fails', () => {
    const failed = chatReducer(withHistory, {
      type: 'CHAT_SEND_MESSAGE_ERROR',
      message: 'Network request failed',
      messages: [msg(9)],
    });
    expect(failed.history).toBe(withHistory.history);
    expect(failed.send).toEqual({
      loading: false,
      isSuccess: false,
      message: '消息发送失败',
      messages: [msg(9)],
    });
  });

  // Covers both the key in ChatActionType and the string stored under it; either one must return
  // the same state object.
  it.each(['CHAT_RECEIVE_MESSAGE', 'CHAT_RECEIVE_NEW_MESSAGE'])('does not handle %s', (type) => {
    expect(chatReducer(withHistory, { type, messages: [msg(5)] })).toBe(withHistory);
  });
});
