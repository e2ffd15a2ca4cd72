/*
 * Checks the overlay component on its own, then the imperative loading calls that draw it into a
 * mounted host. The second part depends on call order, because the sibling is kept in a module
 * variable between calls: show creates it, a further show updates it, and hide destroys it.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LoadingOverlay } from '@/widgets/LoadingOverlay';

import { Loading } from './loading';
import { ToastHost } from './toast';

describe('LoadingOverlay', () => {
  it.each([
    [true, '发布中...', true],
    [false, '发布中...', false],
  ])('visible %p with text %p: shown %p', (visible, text, shown) => {
    render(<LoadingOverlay visible={visible} text={text} />);
    expect(!!screen.queryByText(text)).toBe(shown);
  });
});

describe('Loading', () => {
  // The sibling host commits its changes on a timer.
  const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 20)));

  it('shows over the app, changes its text, and goes away on hide', async () => {
    render(
      <SafeAreaProvider>
        <ToastHost>
          <Text>page</Text>
        </ToastHost>
      </SafeAreaProvider>,
    );
    Loading.show('上传中...');
    await settle();
    expect(screen.getByText('上传中...')).toBeTruthy();
    // Updates the existing sibling rather than adding one, which is why the first text must be
    // gone afterwards.
    Loading.show('保存中...');
    await settle();
    expect(screen.getByText('保存中...')).toBeTruthy();
    expect(screen.queryByText('上传中...')).toBeNull();
    // Also resets the module variable, so a later show would start afresh.
    Loading.hide();
    await settle();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(screen.getByText('page')).toBeTruthy();
  });
});
