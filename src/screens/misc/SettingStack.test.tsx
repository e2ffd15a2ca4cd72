/*
 * Checks the settings menu on a rendered screen with an app store behind it: which rows a session
 * gets, where they lead, and what shows before the configuration arrives. The mount helper builds
 * the store from a token and a configuration; the cases then press rows by title and read the
 * route text that appears. The opener is replaced by a mock, and one case puts the real opener
 * behind it to follow a refusal down to the log.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { Settings } from '@/config/settings';
import { Log } from '@/platform/log';
import { createAppStore, initialConfigState, initialLoginState, LoginActionType } from '@/store';
import { fakeConfig } from '../../../test/factories';

import { SettingStack } from './SettingStack';
import { appLabel } from './siteLinks';
import { renderInApp } from '../../../test/render';

/**
 * The mock prefix is needed: Jest lifts jest.mock above the declarations and rejects factories
 * that use outside variables named otherwise. The arrow in the factory reads the variable only
 * when called, after it has been assigned.
 */
const mockOpenUrl = jest.fn<Promise<unknown>, [string]>();
jest.mock('@/platform/opener', () => ({ tryOpenUrl: (url: string) => mockOpenUrl(url) }));

const site = 'https://quoba.example';
const ROW = /^(黑名单管理|关于|官方网站|吐槽反馈)$/;

/**
 * The default configuration applies only when the argument is left out or undefined; null gets
 * through and plays the configuration that has not arrived.
 */
function mount(token: string, config = fakeConfig({ website: site, subTitle: '一起来玩' })) {
  const store = createAppStore({
    loginReducer: { ...initialLoginState, userToken: token },
    configReducer: { ...initialConfigState, config },
  });
  renderInApp(SettingStack, { store: store, as: 'Settings', over: true });
  return store;
}

const rowTitles = () => screen.getAllByText(ROW).map((node) => node.props.children);

// The reset also removes the real opener that the browser case installs, which would otherwise
// carry over into the next case.
beforeEach(() => mockOpenUrl.mockReset().mockResolvedValue({ opened: true }));

describe('SettingStack', () => {
  it.each([
    ['', ['关于', '官方网站', '吐槽反馈']],
    ['token-1', ['黑名单管理', '关于', '官方网站', '吐槽反馈']],
  ])('with token %j lists %j', (token, rows) => {
    mount(token);
    expect(rowTitles()).toEqual(rows);
  });

  it('drops the block list row when the session ends', () => {
    const store = mount('token-1');
    act(() => {
      store.dispatch({ type: LoginActionType.LOGOUT_OUT_OK });
    });
    expect(rowTitles()).toEqual(['关于', '官方网站', '吐槽反馈']);
  });

  it('shows the slogan and the application name with its version in the banner', () => {
    mount('');
    expect(screen.getByText('一起来玩')).toBeTruthy();
    expect(screen.getByText(`${appLabel.name} ${appLabel.version}`)).toBeTruthy();
  });

  it.each([
    ['黑名单管理', 'route:BlockList'],
    ['关于', 'route:About'],
    ['吐槽反馈', `route:Webview {"uri":"${site}/client/feedback"}`],
  ])('"%s" opens %s', (row, shown) => {
    mount('token-1');
    fireEvent.press(screen.getByText(row));
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('"官方网站" goes to the system browser; a refusal is logged once, with the real error', async () => {
    const warn = jest.spyOn(Log, 'warn').mockImplementation(() => undefined);
    const refusal = new Error('No app handles the address');
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValueOnce(true);
    mockOpenUrl.mockImplementation(jest.requireActual('@/platform/opener').tryOpenUrl);
    mount('');
    // The async act lets the promise behind the press settle, so the outcome handler has run
    // before the expectations.
    await act(async () => {
      fireEvent.press(screen.getByText('官方网站'));
    });
    expect(open).toHaveBeenCalledWith(site);
    expect(warn).not.toHaveBeenCalled();

    open.mockRejectedValueOnce(refusal);
    await act(async () => {
      fireEvent.press(screen.getByText('官方网站'));
    });
    // Comparing the whole call list checks count and arguments together: one warning, from the
    // second press alone.
    expect(warn.mock.calls).toEqual([['open url error', refusal]]);
    warn.mockRestore();
  });

  it('before the configuration arrives uses the built-in website and slogan', () => {
    mount('', null as never);
    expect(screen.getByText('游戏玩家的专属交流平台')).toBeTruthy();
    fireEvent.press(screen.getByText('吐槽反馈'));
    expect(
      screen.getByText(`route:Webview {"uri":"${Settings.websiteBaseUrl}/client/feedback"}`),
    ).toBeTruthy();
  });
});
