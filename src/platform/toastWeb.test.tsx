/*
 * Checks the browser toast layer with fake timers: expiry, tapping, a toast queued before the host
 * exists, and two toasts side by side. The list of toasts lives in the module and not in the host,
 * so a test has to see its toasts gone before it ends, or they would show up in the next one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { Toast, ToastHost } from './toastWeb';

describe('browser toast', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const mount = () =>
    render(
      <ToastHost>
        <Text>page</Text>
      </ToastHost>,
    );

  it('shows over the page, goes after its duration and then calls onHidden once', () => {
    mount();
    const onHidden = jest.fn();
    act(() => Toast.show('评论成功', { onHidden, duration: 1000 }));
    expect(screen.getByText('page')).toBeTruthy();
    expect(screen.getByText('评论成功')).toBeTruthy();
    // At 999 ms the toast still stands; the next millisecond completes its 1000.
    act(() => jest.advanceTimersByTime(999));
    expect(onHidden).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('评论成功')).toBeNull();
    act(() => jest.advanceTimersByTime(5000));
    expect(onHidden).toHaveBeenCalledTimes(1);
  });

  it('keeps a toast shown before the host mounted, and a tap hides it', () => {
    const onHidden = jest.fn();
    // No host is subscribed yet, so no act is needed; the host reads the waiting toast when it
    // mounts.
    Toast.show('已复制', { onHidden });
    mount();
    fireEvent.press(screen.getByText('已复制'));
    expect(screen.queryByText('已复制')).toBeNull();
    expect(onHidden).toHaveBeenCalledTimes(1);
  });

  it('shows two at once, each with its own time', () => {
    mount();
    act(() => {
      Toast.show('一', { duration: 500 });
      Toast.show('二');
    });
    // At 600 ms the first toast (500) is over, while the second runs for the default 2000 and ends
    // within the next step.
    act(() => jest.advanceTimersByTime(600));
    expect(screen.queryByText('一')).toBeNull();
    expect(screen.getByText('二')).toBeTruthy();
    act(() => jest.advanceTimersByTime(2000));
    expect(screen.queryByText('二')).toBeNull();
  });
});
