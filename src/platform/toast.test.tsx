/*
 * Runs the phone toast through its real library under fake timers, from its appearance to the
 * single onHidden call after it has gone.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Toast, ToastHost } from './toast';

describe('Toast', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the text and calls onHidden once it has gone', () => {
    render(
      <SafeAreaProvider>
        <ToastHost>
          <Text>page</Text>
        </ToastHost>
      </SafeAreaProvider>,
    );
    const onHidden = jest.fn();
    act(() => Toast.show('评论成功', { onHidden, duration: 1000 }));
    // 300 ms lets the toast appear well inside its 1000 ms; the 3000 ms further down cover the
    // remainder and the closing animation.
    act(() => jest.advanceTimersByTime(300));
    expect(screen.getByText('评论成功')).toBeTruthy();
    expect(onHidden).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(3000));
    expect(onHidden).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('评论成功')).toBeNull();
  });
});
