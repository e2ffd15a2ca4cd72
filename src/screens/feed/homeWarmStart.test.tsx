/*
 * Checks what the home screen draws first and what replaces it, for a page kept in storage, a
 * reply requested before the screen exists, or neither. Before each test, storage is seeded with a
 * kept page and the transport is set to hold its replies, so the first frame can be inspected
 * before the test lets an answer through. `HomeFirstPage` is shared by the start-up steps and the
 * rendered screen, which is why it is reset each time and why handing over a reply has to come
 * before rendering.
 */
import { act, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';

import { ApiFailure, NETWORK_ERROR, NETWORK_FAILED } from '@/net/failure';
import { Reachability } from '@/net/reachability';
import { BlogAction, cacheKeptPage, HOME_PAGE_KEY, HomeFirstPage, type AppStore } from '@/store';
import { HAND_OVER_FRESH_MS } from '@/store/homeFirstPage';
import { OfflineText } from '@/widgets/ListStates';

import { fakeBlog } from '../../../test/factories';
import { installFakeStorage, type FakeStorages } from '../../../test/fakes/storage';
import {
  installFakeTransport,
  type FakeAnswer,
  type FakeTransport,
} from '../../../test/fakeTransport';
import { makeTestStore } from '../../../test/makeTestStore';
import { renderInApp } from '../../../test/render';
import { HomeScreen } from './HomeScreen';

// Jest has no layout engine: the list's measurements are the edge we fake.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  jest.requireActual('../../../test/fakeListLayout').fakeListLayout(),
);

let transport: FakeTransport;
let fakes: FakeStorages;
/**
 * Overwritten by each request, so it answers the latest one only.
 */
let release: (a: FakeAnswer) => void;

/**
 * The ids tell the pages apart: 101 and 102 are kept posts, 201 and 202 fresh ones.
 */
const keptPosts = [fakeBlog({ id: 101 }), fakeBlog({ id: 102 })];
const freshPosts = [fakeBlog({ id: 201 }), fakeBlog({ id: 202 })];
const page = (content: unknown[]) => ({ code: 0, message: 'ok', data: { content } });

beforeEach(() => {
  HomeFirstPage.reset();
  // Reachability is module state that outlives a test, and the rows on failed refreshes depend on
  // it for the offline strip.
  Reachability.note(true);
  fakes = installFakeStorage({ storage: { [HOME_PAGE_KEY]: JSON.stringify(keptPosts) } });
  transport = installFakeTransport();
  // Every reply is held until the test lets it through.
  transport.respond(() => new Promise<FakeAnswer>((r) => (release = r)));
});
afterEach(() => {
  transport.restore();
  fakes.restore();
});

/**
 * Limits queries to the first tab, as other tabs may show the same placeholders. It is a function
 * so that each call looks at the current tree.
 */
const square = () => within(screen.getByTestId('home-feed-default'));

/** What start-up does before the home screen exists: read the kept page into the cache. */
async function startUp(): Promise<AppStore> {
  // The cards draw from the post cache, so the kept posts must be in the store before the screen
  // renders.
  const store = makeTestStore();
  const kept = await HomeFirstPage.read();
  if (kept) store.dispatch(cacheKeptPage(kept));
  return store;
}

/**
 * Needs a request to have reached the transport, since that is what sets `release`. The short real
 * wait inside `act` lets the reply pass through the hook and into the tree.
 */
async function answer(a: FakeAnswer) {
  await act(async () => {
    release(a);
    await new Promise((r) => setTimeout(r, 20));
  });
}

it('draws the kept page before any reply, then shows the refreshed one and keeps it', async () => {
  renderInApp(<HomeScreen />, { store: await startUp() });
  keptPosts.forEach((p) => expect(square().getByTestId(`blog-item-${p.id}`)).toBeTruthy());
  expect(square().queryByTestId('list-loading')).toBeNull();
  // Besides counting requests, this makes sure there is a held reply to release.
  await waitFor(() => expect(transport.to('/client/blog.list')).toHaveLength(1));

  // `isLiked` is added to each post here so that the stored copy can be checked for its absence
  // below.
  await answer(page(freshPosts.map((p) => ({ ...p, isLiked: true }))));
  freshPosts.forEach((p) => expect(square().getByTestId(`blog-item-${p.id}`)).toBeTruthy());
  expect(square().queryByTestId('blog-item-101')).toBeNull();
  // The page is written to storage apart from the drawing, so the check repeats until the write
  // has landed.
  await waitFor(() => {
    const stored = JSON.parse(fakes.storage.data.get(HOME_PAGE_KEY) ?? '[]') as object[];
    expect(stored.map((p) => (p as { id: number }).id)).toEqual([201, 202]);
    expect(stored.every((p) => !('isLiked' in p))).toBe(true);
  });
});

// The last column says whether the offline strip shows: a network failure brings it up, a refusal
// does not, because the server did answer.
it.each([
  ['a network failure', 'network-error' as const, true],
  ['a refusal', { code: 1, message: '服务器开小差了' }, false],
])('%s of the refresh keeps the kept page', async (_l, failure, strip) => {
  renderInApp(<HomeScreen />, { store: await startUp() });
  await waitFor(() => expect(transport.to('/client/blog.list')).toHaveLength(1));
  await answer(failure);
  keptPosts.forEach((p) => expect(square().getByTestId(`blog-item-${p.id}`)).toBeTruthy());
  expect(screen.queryByText(OfflineText) !== null).toBe(strip);
  // A failed refresh returns before it keeps anything, so the two stored posts remain for the next
  // start.
  expect(JSON.parse(fakes.storage.data.get(HOME_PAGE_KEY)!)).toHaveLength(2);
});

it('a kept page still being read when the screen opens stands in until the reply', async () => {
  // `startUp` is not used here: it awaits the very read that is held and would never return. The
  // hook's own effect has to pick up the page and put it into the cache.
  const letRead = fakes.storage.hold('getItem');
  const store = makeTestStore();
  renderInApp(<HomeScreen />, { store: store });
  expect(square().getByTestId('list-loading')).toBeTruthy();
  await act(async () => {
    letRead();
    await new Promise((r) => setTimeout(r, 20));
  });
  keptPosts.forEach((p) => expect(square().getByTestId(`blog-item-${p.id}`)).toBeTruthy());
  await answer(page(freshPosts));
  expect(square().getByTestId('blog-item-201')).toBeTruthy();
  expect(square().queryByTestId('blog-item-101')).toBeNull();
});

it('a cold start with nothing kept shows placeholders until the first page', async () => {
  // Must come before `startUp`, which reads this key.
  fakes.storage.data.delete(HOME_PAGE_KEY);
  renderInApp(<HomeScreen />, { store: await startUp() });
  expect(square().getByTestId('list-loading')).toBeTruthy();
  await waitFor(() => expect(transport.to('/client/blog.list')).toHaveLength(1));
  await answer(page(freshPosts));
  expect(square().getByTestId('blog-item-201')).toBeTruthy();
});

it('the first refresh takes a reply that start-up asked for ahead instead of asking again', async () => {
  HomeFirstPage.handOver(Promise.resolve(page(freshPosts)));
  renderInApp(<HomeScreen />, { store: await startUp() });
  await waitFor(() => expect(square().getByTestId('blog-item-201')).toBeTruthy());
  // None at all: the refresh used up the reply handed over.
  expect(transport.to('/client/blog.list')).toHaveLength(0);
});

// The last column lists the ids expected right after rendering. In the uncached row the fresh
// posts are missing from the store, so the feed falls back to 101 and 102 until its refresh has
// run.
it.each([
  ['in the cache: its cards in the first frame', true, [201, 202]],
  ['not in the cache: the kept page until the refresh has it', false, [101, 102]],
])('a first page back before the screen opens, %s', async (_l, cached, first) => {
  HomeFirstPage.handOver(Promise.resolve(page(freshPosts)));
  // Gives the handed-over promise a turn to settle; until then `arrived` has no page to return.
  await new Promise((r) => setTimeout(r, 0));
  const store = await startUp();
  if (cached) store.dispatch(BlogAction.blogSetBat(HomeFirstPage.arrived()!));
  renderInApp(<HomeScreen />, { store });
  first.forEach((id) => expect(square().getByTestId(`blog-item-${id}`)).toBeTruthy());
  await waitFor(() => expect(square().getByTestId('blog-item-201')).toBeTruthy());
  expect(square().queryByTestId('blog-item-101')).toBeNull();
  // The first refresh took that reply: no second request for the same page.
  expect(transport.to('/client/blog.list')).toHaveLength(0);
  await waitFor(() => expect(JSON.parse(fakes.storage.data.get(HOME_PAGE_KEY)!)).toHaveLength(2));
  // Taking the reply also clears it, so a later refresh asks the server.
  expect(HomeFirstPage.arrived()).toBeNull();
});

// An empty page counts as not arrived, just like a pending, failed or refused one, so the feed
// cannot open on a blank list from it.
it.each([
  ['still on its way', () => new Promise(() => undefined)],
  ['failed', () => Promise.reject(new ApiFailure('network', NETWORK_ERROR, NETWORK_FAILED))],
  ['without a page', () => Promise.resolve({ code: 1, message: '服务器开小差了' })],
  ['with an empty page', () => Promise.resolve(page([]))],
])('a first page %s has not arrived', async (_l, reply) => {
  HomeFirstPage.handOver(reply());
  await new Promise((r) => setTimeout(r, 0));
  expect(HomeFirstPage.arrived()).toBeNull();
});

it('a reply sent ahead that failed is asked for once more', async () => {
  HomeFirstPage.handOver(Promise.reject(new ApiFailure('network', NETWORK_ERROR, NETWORK_FAILED)));
  renderInApp(<HomeScreen />, { store: await startUp() });
  // Exactly one request: the rejected reply is caught inside the refresh, which then asks the
  // server itself.
  await waitFor(() => expect(transport.to('/client/blog.list')).toHaveLength(1));
  await answer(page(freshPosts));
  expect(square().getByTestId('blog-item-201')).toBeTruthy();
});

it('a reply handed over too long ago is not shown: the feed asks anew', async () => {
  const now = jest.spyOn(Date, 'now');
  now.mockReturnValue(1_000_000);
  HomeFirstPage.handOver(Promise.resolve(page(freshPosts)));
  await new Promise((r) => setTimeout(r, 0));
  expect(HomeFirstPage.arrived()).not.toBeNull();
  // One millisecond past the allowed age; at the time of the hand-over the same reply still
  // counted as arrived.
  now.mockReturnValue(1_000_000 + HAND_OVER_FRESH_MS + 1);
  expect(HomeFirstPage.arrived()).toBeNull();
  // `take` applies the age limit too, so a refresh gets null and sends its own request.
  expect(HomeFirstPage.take()).toBeNull();
  // Puts the real clock back, as the spy would otherwise stay on the global `Date`.
  now.mockRestore();
});
