/*
 * Tests two dialog implementations by playing the user's answer. The modal one is rendered through
 * `DialogHost` and its buttons are pressed; the system one has `Alert.alert` replaced by a spy,
 * whose recorded arguments supply the callbacks to call. Modal dialogs wait in a queue that
 * outlives a test, so each modal test has to close what it opened.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Alert, Modal, Text } from 'react-native';

import * as nativeDialog from './dialog';
import * as modal from './dialogModal';

describe('modal dialogs (web)', () => {
  function host() {
    render(
      <modal.DialogHost>
        <Text>page</Text>
      </modal.DialogHost>,
    );
  }

  it('shows an alert with its buttons and runs the pressed one after closing', () => {
    host();
    const deleted = jest.fn();
    // The alert is raised from outside React, so `act` is needed to flush the host's update before
    // the screen is read.
    act(() =>
      modal.alert('删除评论', '确定删除吗？', [
        { text: '取消', style: 'cancel' },
        { text: '删除', style: 'destructive', onPress: deleted },
      ]),
    );
    expect(screen.getByText('确定删除吗？')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '删除' }));
    // One press has to do both: run the handler once and take the dialog away, leaving the page in
    // place.
    expect(deleted).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('删除评论')).toBeNull();
    expect(screen.getByText('page')).toBeTruthy();
  });

  it('an alert without buttons gets "确定"', () => {
    host();
    act(() => modal.alert('提示'));
    fireEvent.press(screen.getByRole('button', { name: '确定' }));
    expect(screen.queryByText('提示')).toBeNull();
  });

  it('shows queued alerts one after another', () => {
    host();
    // Both alerts are raised before anything is pressed, so the second has to stay hidden until
    // the first is closed.
    act(() => {
      modal.alert('第一');
      modal.alert('第二');
    });
    expect(screen.queryByText('第二')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '确定' }));
    expect(screen.getByText('第二')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '确定' }));
    expect(screen.queryByText('第二')).toBeNull();
  });

  // The last column tells whether the dialog is still open after the back key.
  it.each([
    ['a cancelable alert', {}, false],
    ['an alert the caller made not cancelable', { cancelable: false }, true],
  ])('%s: the back key closes it only when allowed', (_, options, staysOpen) => {
    host();
    const cancelled = jest.fn();
    act(() =>
      modal.alert(
        '13800000000',
        '可能是个电话号码',
        [{ text: '取消', style: 'cancel', onPress: cancelled }],
        options,
      ),
    );
    // The test renderer has no back key, so the handler React Native calls for it is invoked
    // directly.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(!!screen.queryByText('可能是个电话号码')).toBe(staysOpen);
    // Closing by the back key counts as cancelling: the cancel button's handler runs once, or not
    // at all when the dialog stays open.
    expect(cancelled).toHaveBeenCalledTimes(staysOpen ? 0 : 1);
    // its own button still closes it (the queue outlives the test)
    if (staysOpen) fireEvent.press(screen.getByRole('button', { name: '取消' }));
    expect(screen.queryByText('可能是个电话号码')).toBeNull();
  });

  it.each([
    ['确定', true],
    ['取消', false],
  ])('confirm answered with %s resolves %p', async (button, answer) => {
    host();
    // Starts as the opposite of the expected answer, so the test cannot pass unless the promise
    // from `confirm` replaces it.
    let result: Promise<boolean> = Promise.resolve(!answer);
    act(() => {
      result = modal.confirm('拉黑', '确定拉黑该用户？');
    });
    fireEvent.press(screen.getByRole('button', { name: button }));
    await expect(result).resolves.toBe(answer);
  });
});

describe('system dialogs (phones)', () => {
  let spy: jest.SpyInstance;
  beforeEach(() => {
    spy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  });
  afterEach(() => spy.mockRestore());

  type Buttons = { text: string; onPress?: () => void }[];
  // Argument 2 of `Alert.alert` is the button list; this looks only at the first recorded call.
  const pressed = (text: string) => (spy.mock.calls[0][2] as Buttons).find((b) => b.text === text)!;

  it.each([
    ['确定', true],
    ['取消', false],
  ])('confirm answered with %s resolves %p', async (button, answer) => {
    const result = nativeDialog.confirm('退出登录', '确定退出？');
    expect(spy.mock.calls[0].slice(0, 2)).toEqual(['退出登录', '确定退出？']);
    pressed(button).onPress?.();
    await expect(result).resolves.toBe(answer);
  });

  it('confirm dismissed by the system resolves false', async () => {
    const result = nativeDialog.confirm('退出登录');
    // Argument 3 holds the options. `onDismiss` is called when the alert closes without a button,
    // and without it the promise would never settle.
    (spy.mock.calls[0][3] as { onDismiss: () => void }).onDismiss();
    await expect(result).resolves.toBe(false);
  });

  it('passes the buttons of an alert, "确定" when none', () => {
    nativeDialog.alert('提示', '内容');
    nativeDialog.alert('提示', undefined, [{ text: '复制' }, { text: '打开' }]);
    expect((spy.mock.calls[0][2] as Buttons).map((b) => b.text)).toEqual(['确定']);
    expect((spy.mock.calls[1][2] as Buttons).map((b) => b.text)).toEqual(['复制', '打开']);
  });

  it('lets a tap outside close an alert unless the caller forbids it', () => {
    nativeDialog.alert('提示');
    nativeDialog.alert('13800000000', '可能是个电话号码', [{ text: '取消' }], {
      cancelable: false,
    });
    // The first alert gave no options, yet `cancelable: true` is expected to be passed on
    // explicitly.
    expect(spy.mock.calls.map((c) => (c[3] as { cancelable: boolean }).cancelable)).toEqual([
      true,
      false,
    ]);
  });
});
