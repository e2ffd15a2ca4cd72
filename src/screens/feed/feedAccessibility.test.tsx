/*
 * Renders the post card, the post detail and the composer, then checks that each host element
 * reacting to a press has an accessibility role and a Chinese label. One helper collects those
 * elements from the rendered tree and another turns the offenders into strings, so a failing
 * comparison with an empty array prints what is wrong and where. The check sees the tree only as
 * it stands at that moment, so each test first drives the screen into the wanted state and proves
 * it got there.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import type { ReactTestInstance } from 'react-test-renderer';

import { imagePicker } from '@/platform/imagePicker';
import { BlogAction, initialLoginState, initialUserState } from '@/store';

import { fakeBlog, fakeComment, fakeGame, fakeUser } from '../../../test/factories';
import { installFakeTransport, type FakeTransport } from '../../../test/fakeTransport';
import { makeTestStore } from '../../../test/makeTestStore';
import { BlogDetailStack } from './BlogDetailStack';
import { BlogItem } from './BlogItem';
import { PostStack } from './PostStack';
import { renderInApp } from '../../../test/render';

jest.mock('@/platform/imagePicker', () => ({ imagePicker: { pickImages: jest.fn() } }));
jest.mock('@/widgets/ImageViewer', () => ({ ImageViewer: () => null }));

let transport: FakeTransport;
beforeEach(() => {
  transport = installFakeTransport();
});
afterEach(() => transport.restore());

/**
 * One Chinese character anywhere is enough; a label of only digits or Latin letters does not
 * match.
 */
const chinese = /[\u4e00-\u9fff]/;
/**
 * An empty async `act` lets promise callbacks and effects already under way finish, so their
 * updates are in the tree before it is searched.
 */
const settle = () => act(async () => undefined);

/** Host elements that react to a press: pressables' views and texts with a press handler. */
function pressables(): ReactTestInstance[] {
  // The string test keeps host elements only; a component wrapping one can carry the same handler
  // in its props and would be listed as well.
  return screen.UNSAFE_root.findAll(
    (n) =>
      typeof n.type === 'string' &&
      (typeof n.props.onClick === 'function' || typeof n.props.onPress === 'function'),
  );
}

/** What is missing on each pressable: its role, or a Chinese label. */
function unlabelled(): string[] {
  // A missing label becomes the text "undefined", which has no Chinese character, so it is
  // reported too: role `button` without a label ends in "button/undefined".
  return pressables()
    .filter((n) => !n.props.accessibilityRole || !chinese.test(String(n.props.accessibilityLabel)))
    .map(
      (n) =>
        `${n.props.testID ?? n.type}: ${n.props.accessibilityRole}/${n.props.accessibilityLabel}`,
    );
}

const blog = fakeBlog({
  id: 5,
  userId: 1,
  content: '今天开黑',
  images: ['https://img.test/a.jpg', 'https://img.test/b.jpg'],
  imagesThumb: [],
  gameId: 3,
  gameName: '王者荣耀',
});
const signedIn = {
  loginReducer: { ...initialLoginState, userToken: 'tok' },
  userReducer: { ...initialUserState, user: fakeUser({ id: 7 }) },
};

function serveDetail() {
  // Comment 2 is by user 3 and names a parent user, while comment 1 is by user 7, who is signed
  // in, so both own and foreign comments are drawn.
  const reply = fakeComment({ id: 2, postId: 5, userId: 3, parentUserNickName: '小明' });
  transport.respond((r) => {
    if (r.url.endsWith('/client/blog.query')) return { code: 0, message: 'ok', data: blog };
    if (r.url.endsWith('/client/comment.list')) {
      const mine = fakeComment({ id: 1, postId: 5, userId: 7 });
      return { code: 0, message: 'ok', data: { content: [mine, reply] } };
    }
    if (r.url.endsWith('/client/game.search')) {
      return { code: 0, message: 'ok', data: { content: [fakeGame({ id: 4, name: '原神' })] } };
    }
    return { code: 0, message: 'ok', data: {} };
  });
}

describe('every pressable of the feed screens has a role and a Chinese label', () => {
  it('the post card', async () => {
    const store = makeTestStore(signedIn);
    store.dispatch(BlogAction.blogSet(blog));
    renderInApp(<BlogItem blog={blog} enableAvatar />, { store: store });
    await settle();
    // An empty tree would pass the next check, so this proves there was something to inspect.
    expect(pressables().length).toBeGreaterThan(4);
    expect(unlabelled()).toEqual([]);
  });

  it.each([
    ['collapsed', false],
    ['expanded', true],
  ])('the post detail, input bar %s', async (_l, expand) => {
    serveDetail();
    renderInApp(BlogDetailStack as never, {
      as: 'BlogDetail',
      params: { blogId: 5 },
      state: signedIn,
      over: true,
    });
    // The comments arrive with a reply; searching earlier would miss their pressables.
    await waitFor(() => expect(screen.getByTestId('comment-2')).toBeTruthy());
    if (expand) fireEvent.press(screen.getByTestId('comment-open'));
    await settle();
    expect(screen.getByTestId('comment-answered-2')).toBeTruthy();
    expect(unlabelled()).toEqual([]);
  });

  it('the composer with pictures in editing mode, and its game selector', async () => {
    serveDetail();
    (imagePicker.pickImages as jest.Mock).mockResolvedValue([{ path: 'file:///a.jpg' }]);
    renderInApp(PostStack as never, { as: 'Post', params: undefined, state: signedIn, over: true });
    fireEvent.press(screen.getByTestId('post-add-image'));
    await settle();
    fireEvent(screen.getByTestId('post-image-0'), 'longPress');
    // Confirms that the long press started editing mode, otherwise the check would cover the plain
    // composer.
    expect(screen.getByText('完成')).toBeTruthy();
    expect(unlabelled()).toEqual([]);
    fireEvent.press(screen.getByTestId('post-game-row'));
    await waitFor(() => expect(screen.getByTestId('game-row-4')).toBeTruthy());
    expect(unlabelled()).toEqual([]);
  });
});
