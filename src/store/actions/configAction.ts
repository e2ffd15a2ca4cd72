import { Api } from '@/net/api';
import { failureText } from '@/net/failure';

import { ConfigActionType as T } from '../slices/config';
import type { AppThunk } from '../store';

/** Action creators of the configuration slice. */
export const ConfigAction = {
  /** The catalogue's call falls back to the stored copy or the defaults, so it rarely fails. */
  loadConfig(): AppThunk<Promise<void>> {
    return async (dispatch) => {
      dispatch({ type: T.CONFIG_LOAD_DOING });
      try {
        const reply = await Api.loadConfig();
        dispatch({ type: T.CONFIG_LOAD_OK, config: reply.data });
      } catch (failure) {
        dispatch({ type: T.CONFIG_LOAD_ERROR, message: failureText(failure) });
      }
    };
  },
};
