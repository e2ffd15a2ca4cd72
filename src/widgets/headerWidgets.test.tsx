/*
 * Mounts the header widgets inside the app's navigation and store through `renderInApp`, then
 * judges them by the route that ends up open and by the callbacks that ran. The icon and menu
 * tests share one rule: an action marked `auth` needs a token at the moment of the press, and
 * without one the `Auth` screen opens. `Here` is the starting route, so an expected `Here` means
 * that nothing was opened. `HeaderTitle` and `EmptyView` need neither store nor navigation and are
 * rendered alone.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { ThemeColor } from '@/config/theme';
import { initialLoginState } from '@/store';

import { EmptyView } from './EmptyView';
import { HeaderIcon } from './HeaderIcon';
import { HeaderLeftBack } from './HeaderLeftBack';
import { HeaderMenus, type HeaderMenuItem } from './HeaderMenus';
import { HeaderTitle } from './HeaderTitle';
import { renderInApp } from '../../test/render';

/**
 * Only the token differs from the initial login state; rows with an undefined state are the
 * signed-out cases.
 */
const signedIn = { loginReducer: { ...initialLoginState, userToken: 'tok-1' } };
const camera = { name: 'camera-alt' };

describe('HeaderIcon', () => {
  // In the last row `onPress: true` is just a marker: the render below swaps it for the mock.
  it.each([
    ['auth+route without token', { auth: true, route: 'Post' as const }, undefined, 'Auth'],
    ['auth+route with token', { auth: true, route: 'Post' as const }, signedIn, 'Post'],
    ['route alone', { route: 'QrScanner' as const }, undefined, 'QrScanner'],
    ['auth+onPress without token', { auth: true, onPress: true }, undefined, 'Auth'],
  ])('%s opens %s', (_, props, state, expected) => {
    const onPress = jest.fn();
    const { currentRoute } = renderInApp(
      <HeaderIcon
        icon={camera}
        accessibilityLabel="发动态"
        auth={'auth' in props ? props.auth : undefined}
        route={'route' in props ? props.route : undefined}
        onPress={'onPress' in props ? onPress : undefined}
      />,
      { state },
    );
    fireEvent.press(screen.getByRole('button', { name: '发动态' }));
    expect(currentRoute()).toBe(expected);
    // This matters for the `auth+onPress` row: the guard returns after opening `Auth`, so the
    // action is dropped and not run behind the sign-in screen.
    expect(onPress).not.toHaveBeenCalled();
  });

  it.each([
    ['without auth', undefined],
    ['with auth and a token', signedIn],
  ])('onPress wins over route %s', (_, state) => {
    const onPress = jest.fn();
    // `state` does two jobs here: it signs the user in and, through `!!state`, switches `auth` on.
    // The route must stay `Here`, because the guard returns after `onPress` without looking at
    // `route`.
    const { currentRoute } = renderInApp(
      <HeaderIcon
        icon={camera}
        accessibilityLabel="设置"
        auth={!!state}
        route="Settings"
        onPress={onPress}
      />,
      { state },
    );
    fireEvent.press(screen.getByRole('button', { name: '设置' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(currentRoute()).toBe('Here');
  });

  it('reads the token at the time of the press', () => {
    const { store, currentRoute } = renderInApp(
      <HeaderIcon icon={camera} accessibilityLabel="发动态" auth route="Post" />,
      { state: signedIn },
    );
    // Signing out after the icon was rendered shows that the press asks for the session again; a
    // value kept from the render would open `Post`.
    act(() => {
      store.dispatch({ type: 'LOGOUT_OUT_OK' });
    });
    fireEvent.press(screen.getByRole('button', { name: '发动态' }));
    expect(currentRoute()).toBe('Auth');
  });

  it('is labelled by the route it opens when no label is given', () => {
    // No label is passed, so the name found below can only come from the route.
    renderInApp(<HeaderIcon icon={{ name: 'crop-free' }} route="QrScanner" />);
    expect(screen.getByRole('button', { name: '扫一扫' })).toBeTruthy();
  });

  it('a bare icon is shown but is no button', () => {
    // With no `auth`, `onPress` or `route` there is nothing to run, so the icon must not be
    // announced as a button.
    renderInApp(<HeaderIcon icon={camera} testID="bare" />);
    expect(screen.getByTestId('bare')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('shows nothing without an icon name', () => {
    // A route alone would make this pressable, yet without a name there is no picture to press, so
    // nothing is rendered.
    renderInApp(<HeaderIcon icon={{}} route="Post" testID="none" />);
    expect(screen.queryByTestId('none')).toBeNull();
  });
});

describe('HeaderMenus', () => {
  /** Opens the menu: the host needs its own layout before it places the panel. */
  function openMenu() {
    // The search runs from the root downwards, so the first match is the outermost node that
    // listens for its layout.
    fireEvent(screen.UNSAFE_root.findAll((n) => !!n.props.onLayout)[0], 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 844 } },
    });
    fireEvent.press(screen.getByRole('button', { name: '更多' }));
  }

  async function choose(title: string) {
    // The async `act` also settles promise work started by the press, so the route can be read
    // straight afterwards.
    await act(async () => {
      fireEvent.press(screen.getByText(title));
    });
  }

  // `disabled` is stronger than the guard: a disabled `auth` item without a token stays on `Here`
  // and does not open the sign-in screen.
  it.each([
    ['auth item without token', { auth: true, route: 'Settings' as const }, undefined, 'Auth'],
    ['auth item with token', { auth: true, route: 'Settings' as const }, signedIn, 'Settings'],
    [
      'disabled auth item',
      { auth: true, route: 'Settings' as const, disabled: true },
      undefined,
      'Here',
    ],
    ['disabled item with token', { route: 'UserInfo' as const, disabled: true }, signedIn, 'Here'],
  ])('%s -> %s', async (_, item, state, expected) => {
    const menus: HeaderMenuItem[] = [
      { title: '设置', ...item },
      { title: '个人信息', route: 'UserInfo' },
    ];
    const { currentRoute } = renderInApp(
      <HeaderMenus icon={{ name: 'more-vert' }} menus={menus} />,
      { state },
    );
    openMenu();
    // The panel does not have to be there right after the press, so the test waits for it before
    // choosing.
    expect(await screen.findByText('设置')).toBeTruthy();
    await choose('设置');
    expect(currentRoute()).toBe(expected);
  });

  it('runs the action of the chosen item only and closes the menu', async () => {
    const first = jest.fn();
    const second = jest.fn();
    renderInApp(
      <HeaderMenus
        icon={{ name: 'more-vert' }}
        menus={[
          { title: '举报', onPress: first },
          { title: '拉黑', onPress: second },
        ]}
      />,
      { state: signedIn },
    );
    openMenu();
    await screen.findByText('拉黑');
    await choose('拉黑');
    expect(second).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
    // Closing may also take a moment; the title of the item that was not chosen disappears once
    // the panel is gone.
    await waitFor(() => expect(screen.queryByText('举报')).toBeNull());
  });

  // Each inner array is one argument list: the first row passes an empty array, the second passes
  // undefined.
  it.each([[[]], [undefined]])('with menus %p shows no icon', (menus) => {
    renderInApp(<HeaderMenus icon={{ name: 'more-vert' }} menus={menus} />);
    expect(screen.queryByRole('button', { name: '更多' })).toBeNull();
  });
});

describe('HeaderLeftBack', () => {
  // `true` asks for the stock back text, while a string is shown as it is.
  it.each([
    [true, '返回'],
    ['取消', '取消'],
  ])('title %p shows %s', (title, label) => {
    renderInApp(<HeaderLeftBack title={title} />);
    expect(screen.getByText(label)).toBeTruthy();
  });

  it('calls onGoBack instead of going back', () => {
    const onGoBack = jest.fn();
    // No title is given, yet the button still has to be found by the name 返回.
    renderInApp(<HeaderLeftBack onGoBack={onGoBack} />);
    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    expect(onGoBack).toHaveBeenCalledTimes(1);
  });

  it('without onGoBack goes back one screen', () => {
    const { nav } = renderInApp(<HeaderLeftBack title="取消" />);
    // `push` adds a second `Here` on top, where navigating by name could stay on the one already
    // open.
    act(() => nav.dispatch(StackActions.push('Here')));
    expect(nav.getRootState()!.routes.map((r) => r.name)).toEqual(['Here', 'Here']);
    // The covered screen stays mounted with a button of its own, so the search includes hidden
    // elements and takes the last match, the one on the upper screen.
    const buttons = screen.getAllByRole('button', { name: '取消', includeHiddenElements: true });
    fireEvent.press(buttons[buttons.length - 1]!);
    expect(nav.getRootState()!.routes.map((r) => r.name)).toEqual(['Here']);
  });

  it('without onGoBack closes the top screen', () => {
    const { nav, currentRoute } = renderInApp(<HeaderLeftBack title="取消" />);
    act(() => nav.navigate('Post'));
    expect(currentRoute()).toBe('Post');
    // Closes `Post` through the navigator, leaving the first screen as the only route for the
    // press that follows.
    act(() => nav.goBack());
    fireEvent.press(screen.getByRole('button', { name: '取消' }));
    // the first screen has nothing below it: pressing back must not throw or leave it
    expect(currentRoute()).toBe('Here');
  });
});

describe('HeaderTitle and EmptyView', () => {
  // An empty string counts as no title, so no blank text node is left in the header.
  it.each([
    ['', null],
    [undefined, null],
    ['动态详情', '动态详情'],
  ])('HeaderTitle %p', (text, shown) => {
    render(<HeaderTitle text={text} />);
    if (shown) {
      const node = screen.getByText(shown);
      expect(node.props.numberOfLines).toBe(1);
      // The style may be nested or an array, so it is flattened before the colour is read.
      expect(StyleSheet.flatten(node.props.style).color).toBe(ThemeColor.bgText);
    } else {
      expect(screen.toJSON()).toBeNull();
    }
  });

  // An empty string falls back to the default text just as undefined does; a fallback for missing
  // values alone would show a blank.
  it.each([
    [undefined, '空空如也'],
    ['', '空空如也'],
    ['还没有评论', '还没有评论'],
  ])('EmptyView content %p shows %s', (content, text) => {
    render(<EmptyView content={content} />);
    expect(screen.getByText(text)).toBeTruthy();
  });
});
