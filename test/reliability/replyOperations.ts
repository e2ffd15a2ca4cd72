/* The operations the malformed-reply suite drives, each the way the client uses it, with the
   checks of the state it must end in. */
import { Api } from '@/net/api';
import { pageContent } from '@/net/records';
import {
  BlogAction,
  initialBlogState,
  initialLoginState,
  initialUserState,
  LoginAction,
  toCachedBlog,
  UserAction,
  type AppStore,
  type RootState,
} from '@/store';

import { fakeBlog, fakeComment, fakeUser } from '../factories';

/**
 * Its content must differ from the good reply of `getBlogDetail`, since `cachedPostKept` tells a
 * replaced post by its content alone.
 */
export const post = fakeBlog({ id: 7, content: '原来的动态', likeCount: 3 });
export const me = fakeUser({ id: 7, nickName: '原来的我' });

/** The state each kind starts from: a cached post, a signed-in user with a stored profile. */
function startState(): Partial<RootState> {
  return {
    loginReducer: { ...initialLoginState, userToken: 'tok-live', isSuccess: true },
    userReducer: { ...initialUserState, user: me, isSuccess: true },
    blogReducer: {
      ...initialBlogState,
      blogsImmutable: initialBlogState.blogsImmutable.set(7, toCachedBlog(post)),
    },
  };
}
/**
 * Only the login slice is reset; the cached post and the profile stay. Session operations start
 * here so that a token in the end state can only have come from the reply.
 */
const signedOut = (): Partial<RootState> => ({ ...startState(), loginReducer: initialLoginState });

/**
 * Takes a thrown value or a whole slice. Null, a missing message, a message that is not text and
 * one of blanks only all count as no message.
 */
const hasMessage = (failure: unknown) => {
  const message = (failure as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message.trim() !== '';
};

/** Post 7 in the cache is still the record it was (only a record with id 7 may replace it). */
const cachedPostKept = (store: AppStore) =>
  store.getState().blogReducer.blogsImmutable.get(7)?.get('content') === post.content;

/**
 * `start` is a function, so each run builds its own starting state. `name` and `kind` also serve
 * as keys to the storage writes the suite expects of a sound reply, so renaming one here means
 * changing that table too.
 */
export type Operation = {
  name: string;
  kind: 'page' | 'record' | 'write' | 'session';
  start: () => Partial<RootState>;
  good: unknown;
  wrongData: [string, unknown][];
  /**
   * Runs the operation the way the client does, against the reply case `label`; returns what
   * went wrong in the end state.
   */
  run: (store: AppStore, label?: string) => Promise<string[]>;
};

/** An Api call that may complete only with a code-0 reply and may fail only with a message. */
async function settled(call: () => Promise<{ code?: unknown }>): Promise<string[]> {
  // The comparison is strict: a call that resolves with code "0" as text is a problem, and so is
  // one that resolves with nothing. A rejection is a proper outcome as long as it carries a
  // message.
  try {
    const reply = await call();
    return reply?.code === 0 ? [] : ['completed without code 0'];
  } catch (failure) {
    return hasMessage(failure) ? [] : ['failed without a message to show'];
  }
}

/**
 * The junk items sit in a genuine list, so they can pass as a page and reach the blog cache. The
 * item with id "7" has no content: storing it under the number 7 would make `cachedPostKept`
 * false.
 */
const pageWrongData: [string, unknown][] = [
  ['as a text', 'page'],
  ['as a list', [post]],
  ['with content as a text', { content: 'list' }],
  ['with content as a record', { content: { 0: post } }],
  [
    'with junk items',
    { content: [null, 5, 'x', [], { id: '7' }, { id: null }, { content: '无id' }] },
  ],
];

/**
 * The number, the record and the list are truthy, so a mere presence check on the token would let
 * them through; the empty text and null cover the opposite side.
 */
const sessionWrongData: [string, unknown][] = [
  ['as a text', 'tok'],
  ['with token as a number', { token: 12345 }],
  ['with an empty token', { token: '' }],
  ['with token null', { token: null }],
  ['with token as a record', { token: { value: 'tok' } }],
  ['with token as a list', { token: ['tok'] }],
];

function sessionOp(
  name: 'login' | 'signUp' | 'resetPassword',
  act: () => ReturnType<typeof LoginAction.login>,
): Operation {
  return {
    name,
    kind: 'session',
    start: signedOut,
    good: { token: 'tok-new' },
    wrongData: sessionWrongData,
    async run(store) {
      const ok = await store.dispatch(act());
      const s = store.getState().loginReducer;
      const problems: string[] = [];
      if (ok) problems.push('reported a session');
      if (s.userToken !== '') problems.push('signed in with a malformed reply');
      // A failed sign-in must leave both flags down: `loading` still set would mean the attempt
      // had not ended, and `isSuccess` that it had worked.
      if (s.loading || s.isSuccess) problems.push('slice not in its failed state');
      if (!hasMessage(s)) problems.push('no message for the sign-in screen');
      return problems;
    },
  };
}

const form = { mobile: '13800000001', password: 'quoba123', code: '123456' };

export const operations: Operation[] = [
  {
    name: 'getBlogList',
    kind: 'page',
    start: startState,
    good: { content: [post] },
    wrongData: pageWrongData,
    // The list is requested twice: `settled` judges the first call, and the second supplies the
    // page to unpack. If the second fails, `page` stays null, which counts as no page.
    async run(store) {
      const problems = await settled(() => Api.getBlogList());
      let page: unknown[] | null = null;
      try {
        page = pageContent(await Api.getBlogList());
      } catch {
        // already judged above
      }
      if (page !== null && !Array.isArray(page)) problems.push('page neither a list nor none');
      // An empty list is truthy and is dispatched too. Junk items go in unfiltered, so the check
      // that follows shows whether the reducer let one of them displace post 7.
      if (page) store.dispatch(BlogAction.blogSetBat(page as never));
      if (!cachedPostKept(store)) problems.push('cached post replaced');
      return problems;
    },
  },
  {
    name: 'getFollowList',
    kind: 'page',
    start: startState,
    good: { content: [me] },
    wrongData: pageWrongData,
    async run() {
      const problems = await settled(() => Api.getFollowList({ userId: 7 }));
      // The second handler covers only a failed request. An error thrown by `pageContent` itself
      // escapes `run`, and the suite counts it as uncaught.
      const page = await Api.getFollowList({ userId: 7 }).then(pageContent, () => null);
      if (page !== null && !Array.isArray(page)) problems.push('page neither a list nor none');
      return problems;
    },
  },
  {
    name: 'getBlogDetail',
    kind: 'record',
    start: startState,
    good: { ...post, content: '新的动态' },
    wrongData: [
      ['as a text', 'blog'],
      ['as a list', [post]],
      ['without id', { content: '无id' }],
      ['as a number', 7],
    ],
    async run(store) {
      await store.dispatch(BlogAction.reloadBlog(7));
      const problems: string[] = [];
      // With the sound reply the content becomes "新的动态", so this line reports the problem which
      // that test expects.
      if (!cachedPostKept(store)) problems.push('cached post replaced');
      if (store.getState().blogReducer.loading) problems.push('still loading');
      return problems;
    },
  },
  {
    name: 'getMyUserInfo',
    kind: 'record',
    start: startState,
    good: me,
    wrongData: [
      ['as a text', 'user'],
      ['as a list', [me]],
      ['without id', { nickName: '无id' }],
      ['with id 0', { ...me, id: 0 }],
      ['with id null', { ...me, id: null }],
    ],
    async run(store, label = '') {
      await store.dispatch(UserAction.getMyUserInfo());
      const { loginReducer: login, userReducer: profile } = store.getState();
      const problems: string[] = [];
      // Matches "status 500 JSON" and "status 502 HTML", but not "status 204 no body" or the 413
      // case. Without a label, as with the sound reply, the stricter checks below apply.
      if (/^status 5\d\d\b/.test(label)) {
        // A server that could not answer says nothing about the session: the stored profile
        // stands in, as it does offline.
        if (JSON.stringify(profile.user) !== JSON.stringify(me)) problems.push('profile replaced');
        if (!profile.isSuccess || profile.loading) problems.push('stored profile not taken');
        if (login.userToken === '') problems.push('session ended by a server in trouble');
        return problems;
      }
      // Compares identity: the slice must still hold the very object it started with. A profile
      // parsed from storage is a new object even with equal fields, which is why the branch above
      // compares JSON text.
      if (profile.user !== me) problems.push('profile replaced');
      if (profile.isSuccess || profile.loading) problems.push('profile slice not failed');
      // This concerns the token in the store only. The suite also demands no storage write or
      // removal for malformed replies, so the stored token has to stay where it is.
      if (login.userToken !== '') problems.push('session kept after an unusable profile reply');
      return problems;
    },
  },
  {
    name: 'blogLike',
    kind: 'write',
    start: startState,
    good: {},
    wrongData: [
      ['as a text', 'liked'],
      ['as a list', []],
    ],
    // Only the envelope is judged for writes: with code 0, data of the wrong shape may still
    // complete.
    run: () => settled(() => Api.blogLike({ action: 1, id: 7 })),
  },
  {
    name: 'postBlogComment',
    kind: 'write',
    start: startState,
    good: fakeComment({ postId: 7 }),
    wrongData: [
      ['as a text', 'comment'],
      ['with wrong field types', { id: '1', content: 5, publishTime: {} }],
    ],
    run: () => settled(() => Api.postBlogComment({ postId: 7, content: '好', parentId: 0 })),
  },
  sessionOp('login', () => LoginAction.login(form)),
  sessionOp('signUp', () => LoginAction.signUp(form)),
  sessionOp('resetPassword', () => LoginAction.resetPassword(form)),
];
