/*
 * Renders the post card with a test store and a fake transport, then checks what it draws, what it
 * caches, where presses lead and which requests a like sends. A post reaches the card as a prop,
 * as a list hands it over, or as a copy seeded into the store, and the cached copy is the one
 * drawn. The like tests script the transport's replies first, press, and then read back the
 * requests it recorded. Some tests show one post in two lists, so a change made through one card
 * must appear in both.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Dimensions, StyleSheet, View } from 'react-native';

import type { BlogRecord } from '@/net/records';
import { BlogAction, initialLoginState, type AppStore } from '@/store';
import { ImageViewer } from '@/widgets/ImageViewer';

import { fakeBlog } from '../../../test/factories';
import { installFakeTransport, type FakeTransport } from '../../../test/fakeTransport';
import { makeTestStore } from '../../../test/makeTestStore';
import { BlogItem } from './BlogItem';
import { renderInApp } from '../../../test/render';

// The full-screen viewer is the shell's lazy widget; the card is checked by what it hands over.
jest.mock('@/widgets/ImageViewer', () => ({
  // The card and this test import the same mocked function, so the rendered tree can be searched
  // by this type and the props the card passed can be read from it.
  ImageViewer: function ImageViewer() {
    return null;
  },
}));

const W = Dimensions.get('window').width;
/**
 * Three such frames fill the width left after 32 points are taken off: for a window 750 wide,
 * 0.3333 * 718 is about 239.3.
 */
const third = 0.3333 * (W - 32);
/**
 * The kind is part of the path, so a thumbnail and a full picture with the same index still have
 * different addresses and a mix-up shows.
 */
const pics = (n: number, kind = 'full') =>
  Array.from({ length: n }, (_, i) => `https://img.test/${kind}/${i}.jpg`);

let transport: FakeTransport;
beforeEach(() => {
  transport = installFakeTransport();
});
afterEach(() => transport.restore());

/**
 * Posts are dispatched only when some are given. With none the cache stays empty, and the card has
 * to store its own record before it can draw.
 */
function storeWith(token = '', blogs: BlogRecord[] = []): AppStore {
  const store = makeTestStore({ loginReducer: { ...initialLoginState, userToken: token } });
  if (blogs.length) store.dispatch(BlogAction.blogSetBat(blogs));
  return store;
}

/** Two lists that show the same posts, as the home feed tabs and a profile page do. */
function twoLists(blogs: BlogRecord[], enableAvatar = true) {
  // Only list-a gets the avatar flag. With a single post, index 0 of a getAllByTestId result is
  // the card in list-a and index 1 the one in list-b.
  return (
    <View>
      <View testID="list-a">
        {blogs.map((b) => (
          <BlogItem key={b.id} blog={b} enableAvatar={enableAvatar} />
        ))}
      </View>
      <View testID="list-b">
        {blogs.map((b) => (
          <BlogItem key={b.id} blog={b} />
        ))}
      </View>
    </View>
  );
}

/**
 * The pattern demands a trailing picture index, which leaves out the grid itself, whose test id
 * stops after the post id. The size sits on the first child of each pressable box, not on the box.
 */
const frames = (id: number) =>
  screen
    .queryAllByTestId(new RegExp(`^blog-item-pictures-${id}-\\d+$`))
    .map((box) =>
      StyleSheet.flatten((box.children[0] as unknown as { props: { style: object } }).props.style),
    );

describe('BlogItem drawing', () => {
  // Four pictures are the only case with a maxWidth: 80% has room for two frames of a third each
  // but not for three, which gives two rows of two.
  it.each([
    [1, { width: 0.8 * (W - 20), height: 168 }, undefined],
    [4, { width: third, height: third }, '80%'],
    [5, { width: third, height: third }, undefined],
    [6, { width: third, height: third }, undefined],
  ])('lays %i pictures out', (n, size, maxWidth) => {
    const blog = fakeBlog({ images: pics(n), imagesThumb: pics(n, 'thumb') });
    renderInApp(<BlogItem blog={blog} />, { store: storeWith() });
    const drawn = frames(blog.id);
    expect(drawn).toHaveLength(n);
    // The sizes are products of fractions, so they are compared to five decimals instead of
    // exactly.
    drawn.forEach((f) =>
      expect(f).toMatchObject({
        width: expect.closeTo(size.width, 5),
        height: expect.closeTo(size.height, 5),
      }),
    );
    const grid = StyleSheet.flatten(
      screen.getByTestId(`blog-item-pictures-${blog.id}`).props.style,
    );
    expect(grid.maxWidth).toBe(maxWidth);
  });

  it.each([
    ['thumbnails when there are some', pics(3, 'thumb'), pics(3, 'thumb')],
    ['the full pictures when there are no thumbnails', [], pics(3)],
  ])('shows %s, and the viewer pages through the full pictures', async (_l, thumbs, shown) => {
    const blog = fakeBlog({ images: pics(3), imagesThumb: thumbs });
    renderInApp(<BlogItem blog={blog} />, { store: storeWith() });
    const uris = screen
      .queryAllByTestId(/^blog-item-pictures-\d+-\d+$/)
      .map(
        (b) =>
          (b.children[0] as unknown as { props: { source: { uri: string } } }).props.source.uri,
      );
    expect(uris).toEqual(shown);
    // The viewer is mounted only once a picture has been pressed.
    expect(screen.UNSAFE_queryAllByType(ImageViewer)).toHaveLength(0);
    fireEvent.press(screen.getByTestId(`blog-item-pictures-${blog.id}-2`));
    const viewer = await waitFor(() => screen.UNSAFE_getByType(ImageViewer));
    // The pressed box may show a thumbnail, yet the viewer gets the full pictures. The index
    // carries over because both lists are in the same order.
    expect(viewer.props).toMatchObject({ images: pics(3), index: 2, visible: true });
  });

  // A game id of 0 and an undefined one both mean that no tag is drawn.
  it.each([
    ['empty text and no game', { content: '', gameId: 0 }, false, false],
    ['text and an absent game', { content: '今晚上分', gameId: undefined }, true, false],
    ['a game', { content: '今晚上分', gameId: 9, gameName: '王者荣耀' }, true, true],
  ])('with %s', (_l, fields, text, game) => {
    renderInApp(<BlogItem blog={fakeBlog(fields)} />, { store: storeWith() });
    expect(screen.queryByText('今晚上分') !== null).toBe(text);
    expect(screen.queryByTestId('game-tag') !== null).toBe(game);
    if (game) expect(screen.getByText('王者荣耀')).toBeTruthy();
  });

  // The second row sits on rounding edges: 12500 is 1.25万 and shows as 1.3万, while 99999500 is
  // 9999.95万, which would round up to 10000万 and so moves on to the next unit as 1亿.
  it.each([
    [0, 0, false, '0', '0'],
    [12500, 99999500, true, '1.3万', '1亿'],
  ])('likes %p, comments %p, liked %p', (likeCount, commentCount, isLiked, likes, comments) => {
    const blog = fakeBlog({ likeCount, commentCount, isLiked });
    renderInApp(<BlogItem blog={blog} />, { store: storeWith() });
    const like = screen.getByTestId(`blog-item-like-${blog.id}`);
    expect(screen.getByTestId(`blog-item-like-count-${blog.id}`)).toHaveTextContent(likes);
    expect(screen.getByTestId(`blog-item-comment-count-${blog.id}`)).toHaveTextContent(comments);
    // The label reads the count the card shows.
    expect(like.props.accessibilityLabel).toBe(`${isLiked ? '取消点赞' : '点赞'}，${likes}`);
    expect(like.props.accessibilityState).toMatchObject({ selected: isLiked });
    expect(screen.queryByTestId(`blog-item-liked-${blog.id}`) !== null).toBe(isLiked);
  });

  // The limit is exclusive: -101 is below -100 and hidden, -100 itself is still drawn. The score
  // is read from the cached copy, hence the seeded store.
  it.each([
    ['deleted by the user', -999, false],
    ['hidden by the server', -101, false],
    ['at the limit', -100, true],
    ['plain', 0, true],
  ])('a cached post %s (score %i) is drawn: %p', (_l, score, drawn) => {
    const blog = fakeBlog({ score });
    renderInApp(<BlogItem blog={blog} />, { store: storeWith('', [blog]) });
    expect(screen.queryByTestId(`blog-item-${blog.id}`) !== null).toBe(drawn);
  });

  // With neither a record nor a blogId there is no id to look up, so the card returns null and
  // stores nothing.
  it('draws nothing for a card without a post', () => {
    renderInApp(<BlogItem blog={null} />, { store: storeWith() });
    expect(screen.queryByTestId(/^blog-item-/)).toBeNull();
  });

  it('disappears from every list at once when the post is deleted', () => {
    const [a, b] = [fakeBlog(), fakeBlog()];
    const store = storeWith('', [a, b]);
    renderInApp(twoLists([a, b]), { store: store });
    expect(screen.getAllByTestId(`blog-item-${a.id}`)).toHaveLength(2);
    // The arrays given to both lists still contain the post. Its cards vanish because each one
    // reads the cache by id and finds no copy there.
    act(() => store.dispatch(BlogAction.blogDelete(a.id)));
    expect(screen.queryAllByTestId(`blog-item-${a.id}`)).toHaveLength(0);
    expect(screen.getAllByTestId(`blog-item-${b.id}`)).toHaveLength(2);
  });
});

describe('BlogItem and the cache', () => {
  // The first render finds no cached copy and draws nothing; the mount effect then dispatches the
  // record, and the store change brings the text up.
  it('stores its own record when the cache has none', () => {
    const blog = fakeBlog({ content: '新来的' });
    const store = storeWith();
    renderInApp(<BlogItem blog={blog} />, { store: store });
    expect(store.getState().blogReducer.blogsImmutable.get(blog.id)?.get('content')).toBe('新来的');
    expect(screen.getByText('新来的')).toBeTruthy();
  });

  it('never overwrites a newer cached copy with the record of its list', () => {
    const fresh = fakeBlog({ likeCount: 8 });
    const store = storeWith('', [fresh]);
    // The list's record says 1 like and the cache says 8. The effect skips the dispatch because
    // the id is already cached, so 8 must survive in the store and on screen.
    renderInApp(<BlogItem blog={{ ...fresh, likeCount: 1 }} />, { store: store });
    expect(store.getState().blogReducer.blogsImmutable.get(fresh.id)?.get('likeCount')).toBe(8);
    expect(screen.getByTestId(`blog-item-like-count-${fresh.id}`)).toHaveTextContent('8');
  });
});

describe('BlogItem presses', () => {
  // The last column is the expected location, in which ID stands for the post's generated id. The
  // row without enableAvatar stays on route:Here, as the card takes that press and drops it.
  it.each([
    ['the card', (id: number) => `blog-item-${id}`, true, 'route:BlogDetail {"blogId":ID}'],
    [
      'the comment button',
      (id: number) => `blog-item-comment-${id}`,
      true,
      'route:BlogDetail {"blogId":ID}',
    ],
    [
      'the avatar with enableAvatar',
      (id: number) => `blog-item-avatar-${id}`,
      true,
      'route:UserDetail {"uid":77}',
    ],
    [
      'the avatar without enableAvatar',
      (id: number) => `blog-item-avatar-${id}`,
      false,
      'route:Here',
    ],
    ['like while signed out', (id: number) => `blog-item-like-${id}`, true, 'route:Auth'],
  ])('%s', async (_l, target, enableAvatar, where) => {
    const blog = fakeBlog({ userId: 77 });
    const { location } = renderInApp(<BlogItem blog={blog} enableAvatar={enableAvatar} />, {
      store: storeWith(),
    });
    fireEvent.press(screen.getByTestId(target(blog.id)));
    await waitFor(() => expect(location()).toBe(where.replace('ID', String(blog.id))));
    // Opening a page sends nothing from here, and a signed-out like stops at the sign-in gate
    // before it reaches the transport.
    expect(transport.requests).toHaveLength(0);
  });
});

describe('BlogItem like sequence', () => {
  // Scripts both calls of a like: the like request gets the second argument, and any other request
  // gets the post as the server would hold it afterwards.
  function answer(liked: BlogRecord, like: Record<string, unknown> | 'network-error') {
    transport.respond((req) =>
      req.url.endsWith('/client/blog.like') ? like : { code: 0, message: 'ok', data: liked },
    );
  }

  // The columns are the state before, the action sent, and the state and count after. Action 1
  // likes and 0 takes the like back, so an unliked post with 0 likes ends up liked with 1.
  it.each([
    [false, 1, true, 1],
    [true, 0, false, 0],
  ])(
    'isLiked %p sends action %i, then every card shows the reloaded post',
    async (isLiked, action, after, count) => {
      const blog = fakeBlog({ isLiked, likeCount: isLiked ? 1 : 0 });
      answer(
        { ...blog, isLiked: after, likeCount: count },
        { code: 0, message: 'ok', data: { id: blog.id } },
      );
      renderInApp(twoLists([blog]), { store: storeWith('tok') });
      // The press goes to the card in list-b, while the checks below cover the cards of both
      // lists.
      fireEvent.press(screen.getAllByTestId(`blog-item-like-${blog.id}`)[1]);
      // The reload is sent only after a successful like reply, so once it is recorded the like
      // request is certain to be there too.
      await waitFor(() => expect(transport.to('/client/blog.query')).toHaveLength(1));
      expect(transport.to('/client/blog.like')[0].json).toMatchObject({ action, id: blog.id });
      expect(transport.to('/client/blog.query')[0].json).toMatchObject({ id: blog.id });
      await waitFor(() =>
        screen.getAllByTestId(`blog-item-like-${blog.id}`).forEach((b, i) => {
          expect(screen.getAllByTestId(`blog-item-like-count-${blog.id}`)[i]).toHaveTextContent(
            String(count),
          );
          expect(b.props.accessibilityLabel).toBe(`${after ? '取消点赞' : '点赞'}，${count}`);
        }),
      );
    },
  );

  it('a second press, on either card of the post, before the reload has come sends nothing', async () => {
    const blog = fakeBlog({ isLiked: false, likeCount: 0 });
    // Holds the resolver of the latest reload request, so the test decides when that reply
    // arrives. Each new reload request replaces it.
    let reload!: () => void;
    transport.respond((req) =>
      req.url.endsWith('/client/blog.like')
        ? { code: 0, message: 'ok', data: { id: blog.id } }
        : new Promise(
            (resolve) =>
              (reload = () =>
                resolve({
                  code: 0,
                  message: 'ok',
                  data: { ...blog, isLiked: true, likeCount: 1 },
                })),
          ),
    );
    renderInApp(twoLists([blog]), { store: storeWith('tok') });
    const likes = () => screen.getAllByTestId(`blog-item-like-${blog.id}`);
    fireEvent.press(likes()[0]);
    // From here the like has been answered but its reload is still open, so the lock keyed by the
    // post id is held for both cards.
    await waitFor(() => expect(transport.to('/client/blog.query')).toHaveLength(1));
    fireEvent.press(likes()[0]);
    fireEvent.press(likes()[1]);
    // Lets pending promise work run, so that a wrongly sent request would be recorded before the
    // count.
    await act(async () => undefined);
    expect(transport.to('/client/blog.like')).toHaveLength(1);
    await act(async () => reload());
    await waitFor(() => expect(likes()[0].props.accessibilityLabel).toBe('取消点赞，1'));
    // With the reload finished the lock is free again. The cached post is now liked, so this press
    // must send action 0.
    fireEvent.press(likes()[1]);
    await waitFor(() => expect(transport.to('/client/blog.like')).toHaveLength(2));
    expect(transport.to('/client/blog.like')[1].json).toMatchObject({ action: 0 });
    // Waiting for the second reload request makes sure that the resolver called next belongs to it
    // and not to the first, already settled one.
    await waitFor(() => expect(transport.to('/client/blog.query')).toHaveLength(2));
    await act(async () => reload());
  });

  it.each([
    ['the call fails', 'network-error' as const],
    ['the server refuses', { code: 50001, message: '请先登录' }],
    ['the reply has no data', { code: 0, message: 'ok' }],
  ])('when %s nothing changes and nothing is reloaded', async (_l, like) => {
    const blog = fakeBlog({ likeCount: 3 });
    // A reload would bring 4 likes, so the 3 checked at the end also proves that none took place.
    answer({ ...blog, isLiked: true, likeCount: 4 }, like);
    renderInApp(<BlogItem blog={blog} />, { store: storeWith('tok') });
    fireEvent.press(screen.getByTestId(`blog-item-like-${blog.id}`));
    await waitFor(() => expect(transport.to('/client/blog.like')).toHaveLength(1));
    // A request that must not happen cannot be waited for, so the test gives it 20 ms to show up.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(transport.to('/client/blog.query')).toHaveLength(0);
    expect(screen.getByTestId(`blog-item-like-count-${blog.id}`)).toHaveTextContent('3');
  });
});

describe('BlogItem like of a copy for every reader', () => {
  // A page drawn by the server, or kept from the last start, holds posts without the viewer's like.
  it.each([
    [true, []],
    [false, [1]],
  ])('asks for the viewer copy first: liked %p sends %p', async (liked, actions) => {
    // Takes the key out altogether: a missing isLiked means unknown and makes the card reload
    // first, whereas false would send the like straight away.
    const { isLiked: _unknown, ...drawn } = fakeBlog({ likeCount: 2 });
    transport.respond((req) =>
      req.url.endsWith('/client/blog.like')
        ? { code: 0, message: 'ok', data: { id: drawn.id } }
        : { code: 0, message: 'ok', data: { ...drawn, isLiked: liked } },
    );
    renderInApp(<BlogItem blog={drawn as BlogRecord} />, {
      store: storeWith('tok', [drawn as BlogRecord]),
    });
    fireEvent.press(screen.getByTestId(`blog-item-like-${drawn.id}`));
    // The number of reloads depends on the row: one when the post turns out to be liked, two when
    // it is not, before and after the like.
    await waitFor(() => expect(transport.to('/client/blog.query').length).toBeGreaterThan(0));
    await act(async () => {
      await new Promise((r) => setTimeout(r, 20));
    });
    // The press is a wish to like. A post found already liked sends no request, instead of being
    // unliked by a toggle; one found unliked sends action 1.
    expect(transport.to('/client/blog.like').map((r) => r.json?.action)).toEqual(actions);
    // Already liked: the heart now says so.
    if (liked)
      expect(screen.getByTestId(`blog-item-like-${drawn.id}`).props.accessibilityState).toEqual({
        selected: true,
      });
  });
});
