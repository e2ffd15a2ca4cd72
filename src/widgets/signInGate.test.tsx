/*
 * Presses a button that asks the sign-in gate, then checks two results: the answer the gate
 * returned and the route names left on the stack. State objects passed to the renderer stand for
 * the sessions, from none through a token to a profile with an id. A passing gate must leave Home
 * and Here as they are; a closed one must return false and bring up Auth.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text } from 'react-native';

import { initialLoginState, initialUserState, type RootState } from '@/store';

import { useSignInGate, type SignInGateOptions } from './signInGate';
import { fakeUser } from '../../test/factories';
import { renderInApp } from '../../test/render';

/**
 * The fixtures build on one another: the profile ones spread this token, so in the rows that ask
 * for a profile only the user record can change the answer.
 */
const tokenOnly = { loginReducer: { ...initialLoginState, userToken: 'tok-1' } };
const withProfile = {
  ...tokenOnly,
  userReducer: { ...initialUserState, user: fakeUser({ id: 7 }) },
};
// A profile record without an id is no profile: the stronger test refuses it.
const idlessProfile = {
  ...tokenOnly,
  userReducer: { ...initialUserState, user: { ...fakeUser(), id: 0 } },
};

/** Calls the gate on a press and hands its answer on. */
function Probe({
  options,
  onAnswer,
}: {
  options?: SignInGateOptions;
  onAnswer(ok: boolean): void;
}) {
  const gate = useSignInGate();
  // The gate is called inside the press handler, not while rendering, so a test can change the
  // store between the mount and the press.
  return (
    <Pressable accessibilityRole="button" onPress={() => onAnswer(gate(options))}>
      <Text>门</Text>
    </Pressable>
  );
}

function mountGate(options: SignInGateOptions | undefined, state?: Partial<RootState>) {
  // Holds one entry per press, so comparing it with a one-element array also proves the gate
  // answered exactly once.
  const answers: boolean[] = [];
  const utils = renderInApp(<Probe options={options} onAnswer={(ok) => answers.push(ok)} />, {
    state,
    over: true,
  });
  return { ...utils, answers, press: () => fireEvent.press(screen.getByRole('button')) };
}

describe('useSignInGate', () => {
  it.each([
    ['no session, token asked', false, ['Home', 'Here', 'Auth'], undefined, {}],
    ['a token, token asked', true, ['Home', 'Here'], undefined, tokenOnly],
    ['no session, profile asked', false, ['Home', 'Here', 'Auth'], { needs: 'profile' }, {}],
    [
      'a token alone, profile asked',
      false,
      ['Home', 'Here', 'Auth'],
      { needs: 'profile' },
      tokenOnly,
    ],
    ['a profile without id', false, ['Home', 'Here', 'Auth'], { needs: 'profile' }, idlessProfile],
    ['a profile, profile asked', true, ['Home', 'Here'], { needs: 'profile' }, withProfile],
    ['no session, replacing', false, ['Home', 'Auth'], { open: 'replace' }, {}],
    ['a token, replacing', true, ['Home', 'Here'], { open: 'replace' }, tokenOnly],
  ] as const)('%s: passes %s, stack %j', (_, passes, stack, options, state) => {
    const gate = mountGate(options, state);
    gate.press();
    expect(gate.answers).toEqual([passes]);
    expect(gate.routeNames()).toEqual(stack);
  });

  it.each([
    ['no session', {}, [['Home', 'Here']]],
    ['a session', tokenOnly, []],
  ])('with %s, `before` runs only when closed, ahead of sign-in', (_, state, seen) => {
    const stacks: (string[] | undefined)[] = [];
    // The stack is recorded at the moment `before` runs: Home and Here alone show that Auth was
    // not open yet.
    const gate = mountGate({ before: () => stacks.push(gate.routeNames()) }, state);
    gate.press();
    expect(stacks).toEqual(seen);
  });

  it('reads the session at the call, not at the render', () => {
    const gate = mountGate(undefined, tokenOnly);
    // The mount starts with a token, so an answer kept from the first render would still be true
    // here.
    act(() => {
      gate.store.dispatch({ type: 'LOGOUT_OUT_OK' });
    });
    gate.press();
    expect(gate.answers).toEqual([false]);
    expect(gate.routeNames()).toEqual(['Home', 'Here', 'Auth']);
  });
});
