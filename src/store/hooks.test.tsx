/*
 * Mounts a small component on a real store and checks when a cached post makes it draw again, then
 * runs the sign-in selector over seeded states. Each test builds its own store, so no cache entry
 * carries over. Results are read from the rendered text, from the list of recorded draws or
 * straight from the selector.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { Provider } from 'react-redux';

import { fakeBlog, fakeUser } from '../../test/factories';
import { useCachedBlog } from './hooks';
import { selectSignedIn } from './selectors';
import { initialLoginState } from './slices/login';
import { initialUserState } from './slices/user';
import { createAppStore, type AppStore } from './store';

function renderCard(store: AppStore, id: number) {
  // Card pushes the hook's result on every draw, so the array's length is the number of draws and
  // entry 0 is what the first one saw.
  const renders: unknown[] = [];
  function Card() {
    const blog = useCachedBlog(id);
    renders.push(blog);
    return <Text>{blog ? `likes ${String(blog.get('likeCount'))}` : 'none'}</Text>;
  }
  render(
    <Provider store={store}>
      <Card />
    </Provider>,
  );
  return renders;
}

describe('useCachedBlog', () => {
  it('returns the cache entry itself and undefined for a post not cached', () => {
    const store = createAppStore();
    store.dispatch({ type: 'BLOG_SET', blog: fakeBlog({ id: 1, likeCount: 2 }) });
    const renders = renderCard(store, 1);
    expect(renders[0]).toBe(store.getState().blogReducer.blogsImmutable.get(1));
    expect(screen.getByText('likes 2')).toBeTruthy();
    // screen follows the latest render call, so 'none' is looked for in this second tree.
    renderCard(store, 404);
    expect(screen.getByText('none')).toBeTruthy();
  });

  it('redraws only when its own post changes by value', () => {
    const store = createAppStore();
    store.dispatch({ type: 'BLOG_SET', blog: fakeBlog({ id: 1, likeCount: 2 }) });
    const renders = renderCard(store, 1);
    // None of these writes alters post 1 by value: one adds post 2, one brings an equal copy of
    // post 1, and one lands in another slice.
    act(() => {
      store.dispatch({ type: 'BLOG_SET', blog: fakeBlog({ id: 2 }) });
      store.dispatch({ type: 'BLOG_SET_BAT', blogList: [fakeBlog({ id: 1, likeCount: 2 })] });
      store.dispatch({ type: 'LOGIN_IN_OK', userToken: 't' });
    });
    expect(renders).toHaveLength(1);
    act(() => {
      store.dispatch({ type: 'BLOG_RELOAD_OK', blog: fakeBlog({ id: 1, likeCount: 3 }) });
    });
    expect(renders).toHaveLength(2);
    expect(screen.getByText('likes 3')).toBeTruthy();
  });
});

describe('selectSignedIn', () => {
  it.each<[string, number | null, boolean]>([
    ['', 1, false],
    ['tok', null, false],
    ['tok', 0, false],
    ['tok', 5, true],
  ])('token %j with user id %j → %s', (userToken, userId, expected) => {
    // Id 0 gives a loaded profile whose id is falsy, so the selector still answers false.
    const user = userId === null ? null : fakeUser({ id: userId });
    const store = createAppStore({
      loginReducer: { ...initialLoginState, userToken },
      userReducer: { ...initialUserState, user },
    });
    expect(selectSignedIn(store.getState())).toBe(expected);
  });
});
