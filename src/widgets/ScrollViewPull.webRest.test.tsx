import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Platform, Text } from 'react-native';

import { ScrollViewPull } from './ScrollViewPull';

const items = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1 }));
const row = ({ item }: { item: { id: number } }) => <Text>{`item ${item.id}`}</Text>;

// The web has no momentum events and no pull gesture.
describe('on the web', () => {
  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', 'web');
    jest.useFakeTimers();
  });
  afterEach(() => jest.useRealTimers());

  function scrollTo(offsetY: number) {
    fireEvent.scroll(screen.getByTestId('pull').findAll((n) => !!n.props.onScroll)[0], {
      nativeEvent: {
        contentOffset: { x: 0, y: offsetY },
        layoutMeasurement: { width: 390, height: 600 },
        contentSize: { width: 390, height: 2000 },
      },
    });
  }

  it('a scroll that stops moving at the bottom loads more, once', () => {
    const onScrollEnd = jest.fn();
    render(
      <ScrollViewPull
        testID="pull"
        data={items(30)}
        renderItem={row}
        endLoadingStatus={0}
        onScrollEnd={onScrollEnd}
      />,
    );
    scrollTo(1200);
    act(() => jest.advanceTimersByTime(50));
    scrollTo(1400);
    act(() => jest.advanceTimersByTime(100));
    // still moving: nothing yet
    expect(onScrollEnd).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(100));
    expect(onScrollEnd).toHaveBeenCalledTimes(1);
  });

  it('a scroll that stops above the bottom does not', () => {
    const onScrollEnd = jest.fn();
    render(
      <ScrollViewPull
        testID="pull"
        data={items(30)}
        renderItem={row}
        endLoadingStatus={0}
        onScrollEnd={onScrollEnd}
      />,
    );
    scrollTo(1000);
    act(() => jest.advanceTimersByTime(500));
    expect(onScrollEnd).not.toHaveBeenCalled();
  });

  it.each([
    [false, '点击刷新', 1],
    [true, '刷新中...', 0],
  ])(
    'refreshing %p shows a refresh bar "%s"; pressing runs onRefresh %p times',
    (refreshing, label, runs) => {
      const onRefresh = jest.fn();
      render(
        <ScrollViewPull
          testID="pull"
          data={items(2)}
          renderItem={row}
          refreshing={refreshing}
          onRefresh={onRefresh}
        />,
      );
      fireEvent.press(screen.getByText(label));
      expect(onRefresh).toHaveBeenCalledTimes(runs);
    },
  );

  it('without refreshing there is no refresh bar', () => {
    render(<ScrollViewPull testID="pull" data={items(2)} renderItem={row} onRefresh={jest.fn()} />);
    expect(screen.queryByTestId('web-refresh')).toBeNull();
  });
});
