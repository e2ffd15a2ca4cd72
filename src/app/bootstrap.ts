import { switchRoot } from '@/navigation/rootSwitch';
import { Api } from '@/net/api';
import { Log } from '@/platform/log';
import { readSecureNow, secureStorage } from '@/platform/secureStorage';
import type { BlogRecord } from '@/net/records';
import {
  BlogAction,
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

let started: { dispatch: AppDispatch; restored: Promise<BlogRecord[] | null> } | null = null;

/**
 * Starts restoring the session as soon as the code runs, before the screens are loaded and drawn;
 * the start-up screen's `bootstrap` for the same store takes this run over.
 */
export function startBootstrap(dispatch: AppDispatch, getState: () => RootState): void {
  // The browser reads the stored token at once: the choice the start-up screen waits for is
  // made before the first render, which draws `App` (and takes over a page the server drew).
  const token = selectToken(getState()) || readSecureNow(TOKEN_KEY);
  if (token !== undefined) {
    dispatch(ConfigAction.loadConfig()).catch(() => undefined);
    restoreWith(dispatch, token ?? '');
    void HomeFirstPage.read();
    switchRoot('App');
    return;
  }
  started = { dispatch, restored: restoreSession(dispatch, getState) };
}

/**
 * The start-up sequence: start the configuration load, restore the session token (from the
 * store, else from the credential storage), start the profile load, open `App`. Only the token
 * read and the kept home page (both local) are waited for; a read that fails opens `App` signed
 * out rather than hanging on the spinner.
 */
export async function bootstrap(dispatch: AppDispatch, getState: () => RootState): Promise<void> {
  const run = started?.dispatch === dispatch ? started.restored : null;
  started = null;
  const page = await (run ?? restoreSession(dispatch, getState));
  if (page) dispatch(cacheKeptPage(page));
  // A first page already back goes into the cache now: the home screen draws it in its first frame.
  const first = HomeFirstPage.arrived();
  if (first) dispatch(BlogAction.blogSetBat(first));
  switchRoot('App');
}

/** Up to the first page's request; resolves with the kept home page once the token is known. */
async function restoreSession(
  dispatch: AppDispatch,
  getState: () => RootState,
): Promise<BlogRecord[] | null> {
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
  restoreWith(dispatch, token);
  return kept;
}

/** The session from a token read (none when empty), then the first page's request. */
function restoreWith(dispatch: AppDispatch, token: string): void {
  if (token) {
    // The token is in the store before the profile request reads it.
    dispatch(LoginAction.onLogin(token));
    dispatch(UserAction.getMyUserInfo()).catch(() => undefined);
  }
  // The first page of "广场" depends on who asks (likes, blocked authors), so it leaves once the
  // token is known, while the navigation and the home screen are still being built.
  HomeFirstPage.handOver(Api.getBlogList());
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
