/*
 * Runs one set of list-state checks against four screens that load a paged list: placeholders,
 * empty, failed, offline and failed refresh. Each entry of `cases` tells how to mount its screen,
 * which request path feeds the list and where to look for the result. `open` stores the case and
 * the wanted answer in `current` and `listAnswer`, mounts the screen and waits for its request.
 * The fake transport reads both variables anew for each request, so a test changes what the server
 * says by assigning `listAnswer` before it triggers the next load.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { RefreshControl } from 'react-native';

import { Api } from '@/net/api';
import { Reachability } from '@/net/reachability';
import { BlogDetailStack } from '@/screens/feed/BlogDetailStack';
import { HomeScreen } from '@/screens/feed/HomeScreen';
import { BlockListStack } from '@/screens/user/BlockListStack';
import { UserDetailStack } from '@/screens/user/UserDetailStack';
import { FailedListText, OfflineText } from '@/widgets/ListStates';

import { fakeBlog, fakeComment, fakeUser } from '../../test/factories';
import {
  installFakeTransport,
  type FakeAnswer,
  type FakeTransport,
} from '../../test/fakeTransport';
import { makeTestStore } from '../../test/makeTestStore';
import { renderInApp } from '../../test/render';
import { storage } from '@/platform/storage';
import { HOME_PAGE_KEY, HomeFirstPage } from '@/store';

// Jest has no layout engine: the list's measurements are the edge we fake.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  jest.requireActual('../../test/fakeListLayout').fakeListLayout(),
);

/**
 * Code 0 marks success here. `page` adds the `content` array that makes a reply a list page, so a
 * bare `ok({})` is a success without a page, which the lists must treat as failed.
 */
const ok = (data: unknown) => ({ code: 0, message: 'ok', data });
const page = (content: unknown[]) => ok({ content });

type ListCase = {
  name: string;
  /** The request of the list's first page. */
  path: string;
  mount: () => void;
  /** One item of a full page, and the test id it is drawn with. */
  item: () => { record: object; testID: string };
  /** Where the list is drawn. */
  scope: () => ReturnType<typeof within>;
};

/**
 * A function, not a constant: the root exists only after a test has rendered, and each test
 * renders its own.
 */
const whole = () => within(screen.UNSAFE_root as never);

const cases: ListCase[] = [
  {
    name: 'home feed',
    path: '/client/blog.list',
    // The store is made inside the closure, so each test mounts with a new one and nothing loaded
    // by an earlier test is carried over.
    mount: () => renderInApp(<HomeScreen />, { store: makeTestStore() }),
    item: () => {
      const blog = fakeBlog({ id: 41 });
      return { record: blog, testID: 'blog-item-41' };
    },
    // Queries stay inside this one feed, so the same texts elsewhere on the home screen cannot
    // satisfy or break a check.
    scope: () => within(screen.getByTestId('home-feed-default')),
  },
  {
    name: 'post comments',
    path: '/client/comment.list',
    // The post is loaded before its comments. Id 5 has to agree in three places: the route
    // parameter, the `blog.query` answer and the comment's `postId`.
    mount: () =>
      renderInApp(BlogDetailStack as never, {
        as: 'BlogDetail',
        params: { blogId: 5 },
        over: true,
      }),
    item: () => ({ record: fakeComment({ id: 42, postId: 5, userId: 2 }), testID: 'comment-42' }),
    scope: whole,
  },
  {
    name: 'profile posts',
    path: '/client/blog.list',
    // Uid 7 matches the user answered for `user.getUserInfo` and the `userId` of the sample post.
    mount: () =>
      renderInApp(UserDetailStack as never, {
        store: makeTestStore(),
        as: 'UserDetail',
        params: { uid: 7 },
      }),
    item: () => ({ record: fakeBlog({ id: 43, userId: 7 }), testID: 'blog-item-43' }),
    scope: whole,
  },
  {
    name: 'block list',
    path: '/client/user.queryBlockList',
    mount: () => renderInApp(BlockListStack as never, { store: makeTestStore(), as: 'BlockList' }),
    item: () => ({ record: fakeUser({ id: 44 }), testID: 'block-row-44' }),
    scope: whole,
  },
];

let transport: FakeTransport;
/**
 * What the list's first page gets; a function holds it back until the test answers. A network
 * failure stands for a device offline: every request fails then.
 */
let listAnswer: FakeAnswer | (() => Promise<FakeAnswer>);

// `listAnswer` is not reset here because `open` assigns it before mounting. Reachability is set
// back to true, so a failure noted in one test does not put the offline strip into the next.
beforeEach(() => {
  // Each test starts cold: no page kept by the one before.
  HomeFirstPage.reset();
  void storage.removeItem(HOME_PAGE_KEY);
  Reachability.note(true);
  transport = installFakeTransport();
  transport.respond((r) => {
    // Without a network nothing reaches the server, whatever the request.
    if (listAnswer === 'network-error') return 'network-error';
    // The order of these checks matters. The offline answer comes first because it applies to all
    // requests, and the case's own path comes before the general answers, so the list under test
    // gets `listAnswer`. Requests that match nothing get an empty page.
    if (current && r.url.endsWith(current.path)) {
      return typeof listAnswer === 'function' ? listAnswer() : listAnswer;
    }
    if (r.url.endsWith('/client/blog.query')) return ok(fakeBlog({ id: 5 }));
    if (r.url.endsWith('/client/user.getUserInfo')) return ok(fakeUser({ id: 7 }));
    return page([]);
  });
});
afterEach(() => {
  transport.restore();
  current = null;
});

/**
 * Declared below the hooks that use it, which works because they run only after the whole module
 * has been evaluated.
 */
let current: ListCase | null = null;

/**
 * Waits a fixed 20 ms inside `act`, so that promise callbacks and short timers run and their state
 * updates are drawn before the next assertion.
 */
async function settle() {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 20));
  });
}

/**
 * Both variables must be set before `mount`, since the screen may send its request as soon as it
 * is drawn. Waiting for the request rather than for a result lets this work with a held answer
 * too.
 */
async function open(c: ListCase, answer: typeof listAnswer) {
  current = c;
  listAnswer = answer;
  c.mount();
  // Offline, the post detail never gets as far as its comments.
  const reached = () => (answer === 'network-error' ? transport.requests : transport.to(c.path));
  await waitFor(() => expect(reached().length).toBeGreaterThan(0));
  await settle();
}

describe.each(cases)('$name', (c) => {
  it('shows placeholders while the first page is on its way, the empty text only after it', async () => {
    let release: (a: FakeAnswer) => void = () => undefined;
    // The promise is created when the responder handles the list request. `open` returns only
    // after that request was seen, so `release` is by then the real resolver and no longer the
    // empty function.
    await open(c, () => new Promise<FakeAnswer>((r) => (release = r)));
    expect(c.scope().getByTestId('list-loading')).toBeTruthy();
    expect(c.scope().queryByText('空空如也')).toBeNull();
    await act(async () => release(page([])));
    await settle();
    expect(c.scope().getByText('空空如也')).toBeTruthy();
    expect(c.scope().queryByTestId('list-loading')).toBeNull();
  });

  it('a network failure shows the retry and the offline strip; the retry loads the page', async () => {
    await open(c, 'network-error');
    expect(c.scope().getByText(FailedListText)).toBeTruthy();
    expect(c.scope().queryByText('空空如也')).toBeNull();
    expect(screen.getByText(OfflineText)).toBeTruthy();

    const { record, testID } = c.item();
    // Assigning a page also ends the offline state, because the responder compares this same
    // variable with 'network-error'.
    listAnswer = page([record]);
    // Counted just before the press, so exactly one new request is expected. For the post comments
    // the count is 0 here, as the detail failed first, and the retry has to bring it to 1.
    const asked = transport.to(c.path).length;
    fireEvent.press(c.scope().getByText(FailedListText));
    await waitFor(() => expect(c.scope().getByTestId(testID)).toBeTruthy());
    expect(transport.to(c.path).length).toBe(asked + 1);
    expect(screen.queryByText(OfflineText)).toBeNull();
    expect(c.scope().queryByText(FailedListText)).toBeNull();
  });

  it('the strip goes when any request reaches the server; the retry text stays', async () => {
    await open(c, 'network-error');
    expect(screen.getByText(OfflineText)).toBeTruthy();
    listAnswer = page([]);
    await act(async () => {
      // Whether this call resolves or rejects is irrelevant; what counts is that the server
      // answered. The list itself is not asked again, so its failed text has to stay.
      await Api.log({ action: 'probe' } as never).catch(() => undefined);
    });
    expect(screen.queryByText(OfflineText)).toBeNull();
    expect(c.scope().getByText(FailedListText)).toBeTruthy();
  });

  // Both answers do come from the server, one with a non-zero code and one without `content`, so
  // the list has failed although the device is online.
  it.each([
    ['a refusal', { code: 50000, message: '服务器开小差了' }],
    ['a reply without a page', ok({})],
  ])('%s reads as failed, without the offline strip', async (_l, answer) => {
    await open(c, answer);
    expect(c.scope().getByText(FailedListText)).toBeTruthy();
    expect(c.scope().queryByText('空空如也')).toBeNull();
    expect(screen.queryByText(OfflineText)).toBeNull();
  });

  it('a failed refresh keeps the items it holds and shows the strip', async () => {
    const { record, testID } = c.item();
    await open(c, page([record]));
    expect(c.scope().getByTestId(testID)).toBeTruthy();
    listAnswer = 'network-error';
    const asked = transport.to(c.path).length;
    await act(async () => {
      fireEvent(screen.UNSAFE_getAllByType(RefreshControl)[0], 'refresh');
    });
    // The request is counted before its failure has been handled, hence the further `settle`
    // before looking at the items and the strip.
    await waitFor(() => expect(transport.to(c.path).length).toBe(asked + 1));
    await settle();
    expect(c.scope().getByTestId(testID)).toBeTruthy();
    expect(screen.getByText(OfflineText)).toBeTruthy();
    expect(c.scope().queryByText(FailedListText)).toBeNull();
  });
});
