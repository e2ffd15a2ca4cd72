/*
 * Checks slice reducers at two levels: a small counter built from a handler table, then the real
 * store with its five slices. Many checks compare by identity, because an action that does not
 * concern a slice must return the very same object, not an equal copy. The store tests also cover
 * asynchronous actions and the moment at which subscribers are told.
 */
import { createReducer, type AppAction } from './createReducer';
import { initialBlogState } from './slices/blog';
import { initialChatState } from './slices/chat';
import { initialConfigState } from './slices/config';
import { initialLoginState } from './slices/login';
import { initialUserState } from './slices/user';
import { createAppStore, type RootState } from './store';

interface Counter {
  count: number;
}

/**
 * Frozen, so a handler that wrote to the shared initial record would throw instead of carrying a
 * count over into another test.
 */
const initial: Counter = Object.freeze({ count: 0 });
/**
 * The amount travels in the text field message and is converted: '2' on a count of 0 gives 2, and
 * a missing message adds 1.
 */
const counter = createReducer<Counter>(initial, {
  ADD: (state, action) => ({ count: state.count + Number(action.message ?? 1) }),
});

describe('createReducer', () => {
  it('starts from the initial record and applies an own handler', () => {
    const first = counter(undefined, { type: 'NOTHING' });
    expect(first).toBe(initial);
    expect(counter(first, { type: 'ADD', message: '2' })).toEqual({ count: 2 });
  });

  // Several of these names exist on Object.prototype, so a bare handlers[type] lookup would find
  // something for them even though the table defines only ADD.
  it.each(['UNKNOWN', 'toString', '__proto__', 'constructor', 'hasOwnProperty', 'valueOf', ''])(
    'type %j leaves the slice unchanged, same identity',
    (type) => {
      const state = { count: 5 };
      expect(counter(state, { type })).toBe(state);
    },
  );

  it('ignores a handler the table only inherits', () => {
    // INHERITED sits on the prototype and the table itself has no entries. If the lookup followed
    // the prototype chain, the count would become 99.
    const table = Object.create({ INHERITED: () => ({ count: 99 }) }) as Record<
      string,
      (s: Counter) => Counter
    >;
    const reducer = createReducer<Counter>(initial, table);
    expect(reducer(initial, { type: 'INHERITED' })).toBe(initial);
  });
});

describe('createAppStore', () => {
  // Serves both the initial-record test and the key-count test, so a new slice must be added here
  // or the key comparison fails.
  const initials: [keyof RootState, unknown][] = [
    ['loginReducer', initialLoginState],
    ['userReducer', initialUserState],
    ['chatReducer', initialChatState],
    ['configReducer', initialConfigState],
    ['blogReducer', initialBlogState],
  ];

  it.each(initials)('holds the initial %s right after creation', (key, record) => {
    expect(createAppStore().getState()[key]).toBe(record);
  });

  it('has exactly the five slice keys', () => {
    expect(Object.keys(createAppStore().getState()).sort()).toEqual(
      initials.map(([key]) => key).sort(),
    );
  });

  it('takes a partial initial state and fills the rest from the initial records', () => {
    const session = { ...initialLoginState, userToken: 'abc', isSuccess: true };
    const state = createAppStore({ loginReducer: session }).getState();
    // Identity again: the given session must pass through store creation without being copied or
    // merged.
    expect(state.loginReducer).toBe(session);
    expect(state.userReducer).toBe(initialUserState);
  });

  it('keeps the state and every slice when no slice knows the action', () => {
    const store = createAppStore();
    const before = store.getState();
    store.dispatch({ type: 'SOMETHING_ELSE' });
    store.dispatch({ type: 'toString' });
    // The root object stays the same only if every slice returned its own state unchanged, so this
    // one comparison covers all five.
    expect(store.getState()).toBe(before);
  });

  it('changes only the slice an action concerns', () => {
    const store = createAppStore();
    const before = store.getState();
    store.dispatch({ type: 'LOGIN_IN_OK', userToken: 't1' });
    const after = store.getState();
    expect(after.loginReducer.userToken).toBe('t1');
    for (const key of ['userReducer', 'chatReducer', 'configReducer', 'blogReducer'] as const) {
      expect(after[key]).toBe(before[key]);
    }
  });

  it('runs an asynchronous action inside dispatch up to its first wait', async () => {
    const store = createAppStore();
    let release!: () => void;
    // Holds the action at its await until release is called, which separates what happens inside
    // dispatch from what happens later.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const seen: string[] = [];
    const done = store.dispatch(async (dispatch, getState) => {
      dispatch({ type: 'LOGIN_IN_OK', userToken: 'early' } satisfies AppAction);
      // Read right after the inner dispatch, so it also shows that getState already reflects an
      // action dispatched a moment before.
      seen.push(getState().loginReducer.userToken);
      await gate;
      dispatch({ type: 'LOGIN_IN_OK', userToken: 'late' });
    });
    // Everything before the wait has happened when dispatch returns.
    expect(seen).toEqual(['early']);
    expect(store.getState().loginReducer.userToken).toBe('early');
    release();
    // Releasing the gate only schedules the rest of the action; the second token is in the state
    // once this promise resolves.
    await done;
    expect(store.getState().loginReducer.userToken).toBe('late');
  });

  it('notifies subscribers once per plain action, after it is applied', () => {
    const store = createAppStore();
    const tokens: string[] = [];
    // The listener reads the state itself, so each entry records what a subscriber sees at that
    // moment. Two dispatches must give exactly two entries, each already showing its action's
    // result.
    store.subscribe(() => tokens.push(store.getState().loginReducer.userToken));
    store.dispatch({ type: 'LOGIN_IN_OK', userToken: 'x' });
    store.dispatch({ type: 'LOGOUT_OUT_OK' });
    expect(tokens).toEqual(['x', '']);
  });
});
