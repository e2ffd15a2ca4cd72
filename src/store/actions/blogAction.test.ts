/*
 * Runs the post cache's thunks against a test store and checks what they leave in the blog slice:
 * the `loading` flag, the `message` and the cached entries. Every test gets its own fake
 * transport, whose scripted answer a reload carries from the API call into the reducer. Where a
 * test puts a post in the cache first, that copy shows whether the entry was replaced, kept or
 * only marked.
 */
import { actionFakes } from '../../../test/actionFakes';
import type { FakeTransport } from '../../../test/fakeTransport';
import { fakeBlog } from '../../../test/factories';
import { makeTestStore } from '../../../test/makeTestStore';
import { DELETED_SCORE } from '../slices/blog';
import { BlogAction } from './blogAction';

let transport: FakeTransport;
beforeEach(() => {
  transport = actionFakes().transport;
});
afterEach(() => jest.restoreAllMocks());

/**
 * Entries are keyed by numeric id; `toJS` turns one into a plain object that `toEqual` can compare
 * with a record, and an id not in the cache gives undefined.
 */
const cached = (store: ReturnType<typeof makeTestStore>, id: number) =>
  store.getState().blogReducer.blogsImmutable.get(id)?.toJS();

describe('BlogAction.reloadBlog', () => {
  it('fetches the post and replaces its cached copy', async () => {
    const fresh = fakeBlog({ id: 5, isLiked: true, likeCount: 11 });
    transport.respond({ code: 0, message: 'ok', data: fresh });
    const store = makeTestStore();
    store.dispatch(BlogAction.blogSet(fakeBlog({ id: 5 })));
    // Left unawaited on purpose: the thunk dispatches its "doing" action before its first await,
    // so `loading` is already true when `dispatch` returns.
    const pending = store.dispatch(BlogAction.reloadBlog(5));
    expect(store.getState().blogReducer.loading).toBe(true);
    await pending;
    expect(store.getState().blogReducer.loading).toBe(false);
    expect(cached(store, 5)).toEqual(fresh);
    const request = transport.last();
    expect(request.url.endsWith('/client/blog.query')).toBe(true);
    expect(request.json).toMatchObject({ id: 5 });
  });

  // The first case has code 0 but fails the `reply.data` check, so it ends as an error carrying
  // the reply's own message.
  it.each([
    ['a success without data', { code: 0, message: '没有数据' }, '没有数据'],
    ['a rejection', { code: 51003, message: '动态不存在' }, '动态不存在'],
    ['no network', 'network-error', '网络连接失败，请检查网络后重试'],
  ] as const)('after %s keeps the cached copy and the message', async (_, answer, message) => {
    const old = fakeBlog({ id: 5, likeCount: 1 });
    transport.respond(answer);
    const store = makeTestStore();
    store.dispatch(BlogAction.blogSet(old));
    await store.dispatch(BlogAction.reloadBlog(5));
    expect(store.getState().blogReducer).toMatchObject({ loading: false, message });
    expect(cached(store, 5)).toEqual(old);
  });

  it('lets the fetch that completes last decide the entry', async () => {
    // Holds one resolver per request, in order of arrival, so the test chooses which fetch
    // completes first.
    const answers: ((likes: number) => void)[] = [];
    transport.respond(
      () =>
        new Promise((resolve) =>
          answers.push((likes) =>
            resolve({ code: 0, message: 'ok', data: fakeBlog({ id: 5, likeCount: likes }) }),
          ),
        ),
    );
    const store = makeTestStore();
    const first = store.dispatch(BlogAction.reloadBlog(5));
    const second = store.dispatch(BlogAction.reloadBlog(5));
    // Requests may reach the transport some turns after the dispatch; without this wait
    // `answers[1]` could still be undefined.
    while (answers.length < 2) await new Promise((resolve) => setTimeout(resolve, 0));
    answers[1](2);
    await second;
    // One flag, not a count: the first completion already ends "loading".
    expect(store.getState().blogReducer.loading).toBe(false);
    // The older request answers last, so its 1 overwrites the 2 already stored.
    answers[0](1);
    await first;
    expect(cached(store, 5)?.likeCount).toBe(1);
  });
});

describe('BlogAction cache writes', () => {
  it('stores a page in one store change', () => {
    const store = makeTestStore();
    let changes = 0;
    // The listener runs once per action that reaches the reducer, so storing the three posts one
    // by one would count 3.
    store.subscribe(() => (changes += 1));
    store.dispatch(
      BlogAction.blogSetBat([fakeBlog({ id: 1 }), fakeBlog({ id: 2 }), fakeBlog({ id: 3 })]),
    );
    expect(changes).toBe(1);
    expect(store.getState().blogReducer.blogsImmutable.keySeq().toArray()).toEqual([1, 2, 3]);
  });

  it('marks a deleted post without a server call and keeps its members', async () => {
    const store = makeTestStore();
    const blog = fakeBlog({ id: 8, content: '再见' });
    store.dispatch(BlogAction.blogSet(blog));
    store.dispatch(BlogAction.blogDelete(8));
    expect(cached(store, 8)).toEqual({ ...blog, score: DELETED_SCORE });
    // Gives a request started asynchronously one turn to show up before the count.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(transport.requests).toHaveLength(0);
  });
});
