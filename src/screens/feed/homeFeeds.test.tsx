/*
 * Runs `useHomeFeeds` against a fake transport and a test store, and checks how refresh and append
 * change the lists, the paging codes and the post cache. A test queues a reply, runs the operation
 * inside `act`, then reads the hook's latest result; when the state during a request matters, the
 * reply is held back and released by hand. Transport and store are replaced before each test.
 */
import { act, renderHook } from '@testing-library/react-native';
import React from 'react';
import { Provider } from 'react-redux';

import type { BlogRecord } from '@/net/records';
import type { AppStore } from '@/store';

import { fakeBlog } from '../../../test/factories';
import {
  installFakeTransport,
  type FakeAnswer,
  type FakeTransport,
} from '../../../test/fakeTransport';
import { makeTestStore } from '../../../test/makeTestStore';
import { useHomeFeeds, type FeedKey } from './homeFeeds';
import { storage } from '@/platform/storage';
import { HOME_PAGE_KEY, HomeFirstPage } from '@/store';

const page = (n: number) => ({
  code: 0,
  message: 'ok',
  data: { content: Array.from({ length: n }, () => fakeBlog()) },
});
/**
 * Succeeds but carries no `content`: a refresh then keeps its posts as after a failure, while an
 * append takes it as the end of the feed.
 */
const noPage = { code: 0, message: 'ok', data: {} };
const refused = { code: 50000, message: '服务器开小差了' };

let transport: FakeTransport;
let store: AppStore;

beforeEach(() => {
  // Each test starts cold: no page kept by the one before.
  HomeFirstPage.reset();
  void storage.removeItem(HOME_PAGE_KEY);
  transport = installFakeTransport();
  store = makeTestStore();
});
afterEach(() => transport.restore());

function setup() {
  const wrapper = ({ children }: { children: React.ReactNode }) => (
    <Provider store={store}>{children}</Provider>
  );
  return renderHook(() => useHomeFeeds(), { wrapper });
}

/** Holds the next reply until released, to look at the state while a load runs. */
function hold() {
  // Does nothing until the request reaches the transport, so `reached` must be awaited before
  // `release`; releasing earlier would leave the reply held for good.
  let answer: (a: FakeAnswer) => void = () => undefined;
  const reached = new Promise<void>((arrived) =>
    transport.respondOnce(
      () =>
        new Promise<FakeAnswer>((r) => {
          answer = r;
          arrived();
        }),
    ),
  );
  return {
    reached: () => act(async () => reached),
    release: (a: FakeAnswer) => act(async () => answer(a)),
  };
}

async function run(fn: () => Promise<void>) {
  await act(async () => {
    await fn();
  });
}

/**
 * Also true for an empty list, so the rows that end with no posts pass it trivially.
 */
const cached = (list: BlogRecord[]) =>
  list.every((b) => store.getState().blogReducer.blogsImmutable.has(b.id));

describe('refresh', () => {
  it('shows loading while the call runs', async () => {
    const { result } = setup();
    const held = hold();
    // Kept outside `act` so the refresh can be left running, inspected, and awaited after the
    // release.
    let done!: Promise<void>;
    act(() => {
      done = result.current.refresh('hot');
    });
    // The hook sets this before its first await, so it shows even before the request is known to
    // have arrived.
    expect(result.current.feeds.hot).toMatchObject({ refreshing: true, endLoadingStatus: 1 });
    await held.reached();
    await held.release(page(2));
    await run(() => done);
    expect(result.current.feeds.hot).toMatchObject({ refreshing: false, endLoadingStatus: 0 });
  });

  // Columns: second reply, expected paging code, posts held afterwards. The first refresh always
  // loads 2, so 2 means they were kept, and 3 means the new page replaced them, since adding would
  // give 5.
  it.each([
    ['a page with posts', page(3), 0, 3],
    ['a short page still pages on', page(1), 0, 1],
    ['an empty page', page(0), -2, 0],
    ['no page', noPage, -2, 2],
    ['a refusal', refused, -2, 2],
    ['a network failure', 'network-error' as const, -2, 2],
  ])('after %s', async (_l, answer, status, held) => {
    const { result } = setup();
    transport.respondOnce(page(2));
    await run(() => result.current.refresh('default'));
    transport.respondOnce(answer);
    await run(() => result.current.refresh('default'));
    const feed = result.current.feeds.default;
    expect(feed).toMatchObject({ refreshing: false, endLoadingStatus: status });
    expect(feed.list).toHaveLength(held);
    expect(cached(feed.list)).toBe(true);
  });

  // The hook itself passes no `sortType` for `default` and no offset on a refresh, so the zeros
  // and the limit must be filled in further down.
  it.each([
    ['default', 0],
    ['hot', 1],
    ['follow', 2],
  ] as [FeedKey, number][])('%s asks for sortType %i from the start', async (key, sortType) => {
    const { result } = setup();
    transport.respond(page(1));
    await run(() => result.current.refresh(key));
    expect(transport.last().json).toMatchObject({ sortType, offset: 0, limit: 10 });
    expect(transport.last().url).toMatch(/\/client\/blog\.list$/);
  });
});

describe('append', () => {
  async function loaded(n: number) {
    const hook = setup();
    transport.respondOnce(page(n));
    await run(() => hook.result.current.refresh('hot'));
    return hook;
  }

  it('asks from the number of posts held and appends the page', async () => {
    const { result } = await loaded(3);
    const held = hold();
    let done!: Promise<void>;
    act(() => {
      done = result.current.append('hot');
    });
    expect(result.current.feeds.hot.endLoadingStatus).toBe(1);
    await held.reached();
    // The offset is the number of posts held when the append started, here 3.
    expect(transport.last().json).toMatchObject({ sortType: 1, offset: 3, limit: 10 });
    const more = page(2);
    await held.release(more);
    await run(() => done);
    const feed = result.current.feeds.hot;
    expect(feed.endLoadingStatus).toBe(0);
    expect(feed.list.slice(3)).toEqual(more.data.content);
    expect(cached(more.data.content)).toBe(true);
  });

  // Each row starts with 3 posts, so 7 is 3 plus a page of 4. After a failure the code returns to
  // 0, not -1, so the next scroll to the end can try again.
  it.each([
    ['an empty page ends the feed', page(0), -1, 3],
    ['no page ends the feed', noPage, -1, 3],
    ['a failure re-arms the trigger', 'network-error' as const, 0, 3],
    ['a short page does not end it', page(4), 0, 7],
  ])('%s', async (_l, answer, status, held) => {
    const { result } = await loaded(3);
    transport.respondOnce(answer);
    await run(() => result.current.append('hot'));
    expect(result.current.feeds.hot.endLoadingStatus).toBe(status);
    expect(result.current.feeds.hot.list).toHaveLength(held);
  });

  it('adds its page to a list that a refresh replaced meanwhile', async () => {
    const { result } = await loaded(2);
    const held = hold();
    let appending!: Promise<void>;
    act(() => {
      appending = result.current.append('hot');
    });
    // The append's request must have taken the held reply before the next one is queued, or the
    // refresh could receive it instead.
    await held.reached();
    const fresh = page(5);
    transport.respondOnce(fresh);
    await run(() => result.current.refresh('hot'));
    const more = page(1);
    await held.release(more);
    await run(() => appending);
    // The append asked while 2 posts were held, but its page joins the list found on arrival: 5
    // fresh posts, then 1 more.
    expect(result.current.feeds.hot.list).toEqual([...fresh.data.content, ...more.data.content]);
  });

  it('leaves the other feeds alone', async () => {
    const { result } = await loaded(2);
    expect(result.current.feeds.default.list).toHaveLength(0);
    // Still the code a feed starts with, as nothing has loaded it.
    expect(result.current.feeds.follow.endLoadingStatus).toBe(-2);
  });
});
