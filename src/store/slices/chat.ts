/*
 * Holds the chat messages together with the progress of two independent operations, loading
 * history and sending. Each has its own DOING, OK and ERROR actions, which rebuild only that half
 * of the state. The exception is a successful send, which also adds its messages to the history.
 */
import type { ChatMessage } from '../chatTypes';
import { createReducer } from '../createReducer';

/**
 * While loading is true, isSuccess is false. It is false after a failure too, so loading is what
 * tells the two apart.
 */
export interface ChatPhase {
  readonly loading: boolean;
  readonly isSuccess: boolean;
  /** history: newest first; send: the messages of the last send. */
  readonly messages: readonly ChatMessage[];
  readonly message: string;
}

export interface ChatState {
  readonly history: ChatPhase;
  readonly send: ChatPhase;
}

export const ChatActionType = {
  CHAT_GET_HISTORY_DOING: 'CHAT_GET_HISTORY_DOING',
  CHAT_GET_HISTORY_OK: 'CHAT_GET_HISTORY_OK',
  CHAT_GET_HISTORY_ERROR: 'CHAT_GET_HISTORY_ERROR',
  CHAT_SEND_MESSAGE_DOING: 'CHAT_SEND_MESSAGE_DOING',
  CHAT_SEND_MESSAGE_OK: 'CHAT_SEND_MESSAGE_OK',
  CHAT_SEND_MESSAGE_ERROR: 'CHAT_SEND_MESSAGE_ERROR',
  // Declared for messages from a peer; nothing sends it and the slice does not handle it.
  CHAT_RECEIVE_NEW_MESSAGE: 'CHAT_RECEIVE_MESSAGE',
} as const;

/**
 * One frozen object serves as the start of both halves, so handlers must build new phases and
 * never write into this one.
 */
const emptyPhase: ChatPhase = Object.freeze({
  loading: false,
  isSuccess: false,
  messages: Object.freeze([]) as readonly ChatMessage[],
  message: '',
});

export const initialChatState: ChatState = Object.freeze({ history: emptyPhase, send: emptyPhase });

const T = ChatActionType;

export const chatReducer = createReducer<ChatState>(initialChatState, {
  [T.CHAT_GET_HISTORY_DOING]: (state) => ({
    ...state,
    history: { ...state.history, loading: true, isSuccess: false, message: '历史记录查询中' },
  }),
  // Earlier messages go to the old end of the list.
  [T.CHAT_GET_HISTORY_OK]: (state, action) => ({
    ...state,
    history: {
      loading: false,
      isSuccess: true,
      message: '历史记录查询成功',
      messages: [...state.history.messages, ...(action.messages ?? [])],
    },
  }),
  // The messages already loaded are kept, so a failed load does not empty the list.
  [T.CHAT_GET_HISTORY_ERROR]: (state) => ({
    ...state,
    history: { ...state.history, loading: false, isSuccess: false, message: '历史记录查询失败' },
  }),
  // Replaces the messages of the previous send; the history gains nothing until the OK action
  // arrives.
  [T.CHAT_SEND_MESSAGE_DOING]: (state, action) => ({
    ...state,
    send: {
      loading: true,
      isSuccess: false,
      message: '消息发送中',
      messages: action.messages ?? [],
    },
  }),
  // A sent message joins the new end of the history.
  [T.CHAT_SEND_MESSAGE_OK]: (state, action) => {
    const sent = action.messages ?? [];
    // Both halves are rebuilt, so state is not spread; a field added to ChatState would have to be
    // carried over here.
    return {
      history: { ...state.history, messages: [...sent, ...state.history.messages] },
      send: { loading: false, isSuccess: true, message: '消息发送成功', messages: sent },
    };
  },
  // The unsent messages remain in send.messages only.
  [T.CHAT_SEND_MESSAGE_ERROR]: (state, action) => ({
    ...state,
    send: {
      loading: false,
      isSuccess: false,
      message: '消息发送失败',
      messages: action.messages ?? [],
    },
  }),
});
