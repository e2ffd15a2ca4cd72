import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React, { Profiler, useEffect, useState } from 'react';
import { Text, View } from 'react-native';

import type { BlogRecord } from '@/net/records';
import { BlogAction, initialLoginState, useAppSelector } from '@/store';

import { fakeBlog } from '../../../test/factories';
import { installFakeTransport, type FakeTransport } from '../../../test/fakeTransport';
import { makeTestStore } from '../../../test/makeTestStore';
import { BlogItem } from './BlogItem';
import { makeRenderCounter, setBlogItemRenderProbe } from './blogItemProbe';
import { renderInApp } from '../../../test/render';

// The redraw figures per write (like, equal refresh, page insert) are the bench's P1 checks;
// here a like goes the whole way from the press through the server and the reload.
const LIKED = 7;
const CARDS = 30;
const posts = Array.from({ length: CARDS }, (_, i) => fakeBlog({ id: i + 1, likeCount: 0 }));
const counter = makeRenderCounter();
let faultyRenders = 0;

/** The mistake the card avoids: a selector that builds a new value on every store change. */
function FaultyCard({ id }: { id: number }) {
  const picked = useAppSelector((s) => ({ blog: s.blogReducer.blogsImmutable.get(id) }));
  return (
    <Profiler id="faulty" onRender={() => (faultyRenders += 1)}>
      <Text>{String(picked.blog?.get('likeCount'))}</Text>
    </Profiler>
  );
}

const control: { setList: (list: BlogRecord[]) => void } = { setList: () => undefined };

function Feed() {
  const [list, set] = useState(posts);
  useEffect(() => {
    control.setList = set;
  }, [set]);
  return (
    <View>
      {list.map((b) => (
        <BlogItem key={b.id} blog={b} enableAvatar />
      ))}
      {/* The same post in a second list. */}
      <BlogItem blog={posts[LIKED - 1]} />
      {/* Watches another post: a sound selector would not redraw it for this like. */}
      <FaultyCard id={CARDS - 1} />
    </View>
  );
}

let transport: FakeTransport;
let currentStore: ReturnType<typeof makeTestStore>;

beforeAll(() => setBlogItemRenderProbe(counter.onRender));
afterAll(() => setBlogItemRenderProbe(null));

beforeEach(async () => {
  transport = installFakeTransport();
  currentStore = makeTestStore({ loginReducer: { ...initialLoginState, userToken: 'tok' } });
  currentStore.dispatch(BlogAction.blogSetBat(posts));
  renderInApp(<Feed />, { store: currentStore });
  // Let one-off work inside the cards settle (the icon font loads once after mounting).
  await act(async () => {
    await new Promise((r) => setTimeout(r, 50));
  });
  expect(counter.counts.size).toBe(CARDS);
  counter.reset();
  faultyRenders = 0;
});
afterEach(() => transport.restore());

const rendered = () => Object.fromEntries(counter.counts);

describe('render counts in a feed', () => {
  it('a like redraws exactly the cards of that post', async () => {
    transport.respond((req) =>
      req.url.endsWith('/client/blog.like')
        ? { code: 0, message: 'ok', data: { id: LIKED } }
        : { code: 0, message: 'ok', data: { ...posts[LIKED - 1], isLiked: true, likeCount: 1 } },
    );
    fireEvent.press(screen.getAllByTestId(`blog-item-like-${LIKED}`)[0]);
    await waitFor(() =>
      expect(screen.getAllByTestId(`blog-item-like-count-${LIKED}`)[1]).toHaveTextContent('1'),
    );
    expect(rendered()).toEqual({ [String(LIKED)]: 2 });
    // The control row redraws on every store change: this is what the count would catch.
    expect(faultyRenders).toBeGreaterThan(0);
  });
});
