/*
 * Mounts the app's screens at a doubled font scale and fails when a text needs more height than
 * the fixed box around it. Before each test the font scale, transport, storages and log are faked,
 * so a screen fills itself from the long fixtures defined here. Each row of the screen table is
 * rendered over a prepared store state, given time to load, checked for having drawn something,
 * then handed to `clippedTexts`. A last test feeds that check a box known to be too low, to prove
 * it can fail.
 */
import { act, screen } from '@testing-library/react-native';
import type React from 'react';
import { PixelRatio, Text, View } from 'react-native';

import type { MainRouteName } from '@/navigation/routes';
import { Log } from '@/platform/log';
import { BlogDetailStack } from '@/screens/feed/BlogDetailStack';
import { HomeScreen } from '@/screens/feed/HomeScreen';
import { PostStack } from '@/screens/feed/PostStack';
import { SettingStack } from '@/screens/misc/SettingStack';
import { AuthStack } from '@/screens/user/AuthStack';
import { InfoUpdateStack } from '@/screens/user/InfoUpdateStack';
import { UserInfoStack } from '@/screens/user/UserInfoStack';
import { UserScreen } from '@/screens/user/UserScreen';
import { initialConfigState, initialLoginState, initialUserState } from '@/store';

import { fakeBlog, fakeComment, fakeConfig, fakeUser } from './factories';
import { installFakeTransport, type FakeTransport } from './fakeTransport';
import { installFakeStorage } from './fakes/storage';
import { clippedTexts, countTexts } from './largeText';
import { renderInApp } from './render';

// The longest names and texts the screens take, at the system's largest text size.
const LONG_NAME = '一个名字很长很长很长的游戏玩家';
const me = fakeUser({
  id: 9,
  nickName: LONG_NAME,
  description: '简介'.repeat(40),
  followStatus: -1,
  blogs: 1234567,
  followers: 23456,
  fans: 345678901,
});
/**
 * `userId` equals `me.id`, so the post belongs to the user held in the store.
 */
const blog = fakeBlog({
  id: 5,
  userId: 9,
  content: '很长的动态'.repeat(40),
  userNickName: LONG_NAME,
  gameId: 3,
  gameName: '名字很长的游戏名字很长的游戏',
  gameIcon: 'https://img.example.test/game/3.png',
  likeCount: 123456,
  commentCount: 98765,
});
const ok = (data: unknown) => ({ code: 0, message: 'ok', data });

let transport: FakeTransport;
beforeEach(() => {
  jest.spyOn(PixelRatio, 'getFontScale').mockReturnValue(2);
  transport = installFakeTransport();
  installFakeStorage();
  transport.respond((r) => {
    // Leaves the bare call name: a url ending in `/client/blog.list` is matched as `blog.list`.
    const path = r.url.replace(/^.*\/client\//, '');
    if (path === 'blog.list') return ok({ content: [blog, { ...blog, id: 6 }] });
    if (path === 'blog.query') return ok(blog);
    if (path === 'comment.list') {
      return ok({
        content: [1, 2].map((id) =>
          fakeComment({ id, postId: 5, userNickName: LONG_NAME, content: '评论'.repeat(60) }),
        ),
      });
    }
    if (path === 'user.getUserInfo' || path === 'user.queryMine') return ok(me);
    // Any call not named above succeeds with an empty page, so a screen's side requests don't end
    // in an error view.
    return ok({ content: [] });
  });
  jest.spyOn(Log, 'info').mockImplementation(() => undefined);
  jest.spyOn(Log, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  // `restoreAllMocks` also takes out the storage fakes, whose own `restore` is not kept here.
  transport.restore();
  jest.restoreAllMocks();
});

/**
 * Signed in by default; the sign-in row swaps only the login slice back to its initial record.
 */
const state = {
  loginReducer: { ...initialLoginState, userToken: 'tok' },
  userReducer: { ...initialUserState, user: me },
  configReducer: { ...initialConfigState, config: fakeConfig({ website: 'https://w.test' }) },
};

// Every row has all its cells: a shorter one would be taken for a test with a `done` callback.
type Case = [
  string,
  React.ComponentType<never>,
  MainRouteName | undefined,
  object | undefined,
  RegExp | null,
];
/**
 * The last cell is a text that comes from the fixtures, so finding it proves the answers reached
 * the screen; null skips that check.
 */
const Screens: Case[] = [
  ['home with its cards', HomeScreen, 'Home', undefined, /很长的动态/],
  ['the detail with comments', BlogDetailStack, 'BlogDetail', { blogId: 5 }, /评论评论/],
  ['the composer', PostStack, 'Post', undefined, null],
  // Mounted alone: the test kit's tab bar draws stand-in icons of its own.
  ['my page', UserScreen, undefined, undefined, /很长的动态/],
  ['personal information', UserInfoStack, 'UserInfo', undefined, null],
  ['the nickname editor', InfoUpdateStack, 'InfoUpdate', { _updateType: 'nickName' }, null],
  ['the gender editor', InfoUpdateStack, 'InfoUpdate', { _updateType: 'gender' }, null],
  ['the introduction editor', InfoUpdateStack, 'InfoUpdate', { _updateType: 'description' }, null],
  ['the password editor', InfoUpdateStack, 'InfoUpdate', { _updateType: 'password' }, null],
  ['settings', SettingStack, 'Settings', undefined, null],
  ['sign-in', AuthStack, 'Auth', undefined, null],
];

describe('at twice the text size', () => {
  it.each(Screens)(
    '%s has no text in a box too low for it',
    async (_name, Screen, as, params, shows) => {
      renderInApp(Screen, {
        state: as === 'Auth' ? { ...state, loginReducer: initialLoginState } : state,
        as,
        params,
      });
      // Two rounds let the faked answers resolve and the renders they cause finish, including
      // requests started by the first round.
      await act(async () => {});
      await act(async () => {});
      const texts = screen.toJSON();
      // An empty tree has no clipped texts either, so without this a blank screen would pass.
      expect(countTexts(texts as never)).toBeGreaterThan(2);
      if (shows) expect(screen.getAllByText(shows).length).toBeGreaterThan(0);
      expect(clippedTexts(texts as never, PixelRatio.getFontScale())).toEqual([]);
    },
  );

  it('the check finds a label in a box of fixed height', () => {
    renderInApp(
      <View style={{ height: 30, paddingVertical: 4 }} testID="row">
        <Text style={{ fontSize: 14 }}>标签</Text>
        <Text style={{ fontSize: 14 }} maxFontSizeMultiplier={1.2}>
          标签
        </Text>
      </View>,
    );
    // At scale 2 the first label needs 14 × 1.2 × 2 = 33.6; the second is capped at 1.2 and needs
    // 20.16. With 8 of padding that is 61.76, rounded to 61.8.
    expect(clippedTexts(screen.toJSON() as never, 2)).toEqual([
      { text: '标签标签', needs: 61.8, box: 30, boxTestID: 'row' },
    ]);
  });
});
