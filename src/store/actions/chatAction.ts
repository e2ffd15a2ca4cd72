import { Settings } from '@/config/settings';
import { http } from '@/platform/http';
import { failureText } from '@/net/failure';

import type { ChatMessage } from '../chatTypes';
import { ChatActionType as T } from '../slices/chat';
import type { AppThunk } from '../store';
import { demoMessages } from './chatDemo';

/** There is no chat server: any answer from the probe address means the network is there. */
async function probe(): Promise<void> {
  await http.post(Settings.chatProbeUrl, {
    headers: { 'Content-Type': 'application/json' },
    body: '{}',
  });
}

/** Action creators of the chat slice. */
export const ChatAction = {
  /** Appends the demo conversation at the old end of the history. */
  getHistories(_before?: unknown): AppThunk<Promise<void>> {
    return async (dispatch) => {
      dispatch({ type: T.CHAT_GET_HISTORY_DOING });
      try {
        await probe();
      } catch (failure) {
        dispatch({ type: T.CHAT_GET_HISTORY_ERROR, message: failureText(failure) });
        return;
      }
      dispatch({ type: T.CHAT_GET_HISTORY_OK, messages: [...demoMessages] });
    };
  },

  /** The messages join the history only when the probe answers. */
  sendMessage(messages: readonly ChatMessage[]): AppThunk<Promise<void>> {
    return async (dispatch) => {
      dispatch({ type: T.CHAT_SEND_MESSAGE_DOING, messages });
      try {
        await probe();
      } catch (failure) {
        dispatch({ type: T.CHAT_SEND_MESSAGE_ERROR, message: failureText(failure), messages });
        return;
      }
      dispatch({ type: T.CHAT_SEND_MESSAGE_OK, messages });
    };
  },
};
