import { switchRoot } from '@/navigation/rootSwitch';
import { Api } from '@/net/api';
import { Log } from '@/platform/log';
import { secureStorage } from '@/platform/secureStorage';
import {
  cacheKeptPage,
  ConfigAction,
  HomeFirstPage,
  LoginAction,
  selectToken,
  TOKEN_KEY,
  UserAction,
  type AppDispatch,
  type RootState,
} from '@/store';

/**
 * The start-up sequence: start the configuration load, restore the session token (from the
 * store, else from the credential storage), start the profile load, open `App`. Only the token
 * read and the kept home page (both local) are waited for; a read that fails opens `App` signed out rather than hanging on the spinner.
 */
export async function bootstrap(dispatch: AppDispatch, getState: () => RootState): Promise<void> {
  // Failures are absorbed by the action; the catch only keeps a stray rejection quiet.
  dispatch(ConfigAction.loadConfig()).catch(() => undefined);
  // Read beside the token, so the home feed can draw the kept page in its first frame.
  const kept = HomeFirstPage.read();

  let token = selectToken(getState());
  if (!token) {
    try {
      token = (await secureStorage.getItem(TOKEN_KEY)) ?? '';
    } catch (e) {
      Log.warn(
        '[AuthLoading] reading the stored session failed, continuing signed out:',
        errorText(e),
      );
      token = '';
    }
  }
  if (token) {
    // The token is in the store before the profile request reads it.
    dispatch(LoginAction.onLogin(token));
    dispatch(UserAction.getMyUserInfo()).catch(() => undefined);
  }
  // The first page of "广场" depends on who asks (likes, blocked authors), so it leaves once the
  // token is known, while the navigation and the home screen are still being built.
  HomeFirstPage.handOver(Api.getBlogList());
  const page = await kept;
  if (page) dispatch(cacheKeptPage(page));
  switchRoot('App');
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
