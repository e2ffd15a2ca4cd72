/*
 * Runs the list with `Platform.OS` set to `web`, where load-more has two sources. One is a scroll
 * that has not moved for 150 ms; the other is a list too short to scroll, which asks for more from
 * its measured heights. Refreshing goes through a pressable bar instead of a pull. Time is faked,
 * so a test must advance the clock before a rest can take effect.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Platform, Text } from 'react-native';

import { ScrollViewPull } from './ScrollViewPull';

const items = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1 }));
const row = ({ item }: { item: { id: number } }) => <Text>{`item ${item.id}`}</Text>;

// The web has no momentum events and no pull gesture.
describe('on the web', () => {
  beforeEach(() => {
    // The component reads the platform while rendering, so this has to be in place before a test
    // calls `render`.
    jest.replaceProperty(Platform, 'OS', 'web');
    jest.useFakeTimers();
  });
  afterEach(() => jest.useRealTimers());

  function scrollTo(offsetY: number) {
    // With these sizes the bottom is at offset 1400; each call is one movement and restarts the
    // rest timer.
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
    // The second movement comes at 50 ms and replaces the first timer, so rest is due at 200 ms.
    // The first check happens at 150 ms and sees nothing; the next 100 ms pass the due time and
    // load once.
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
    // 1000 + 600 = 1600 is well short of 2000, so the timer fires but the bottom test fails.
    scrollTo(1000);
    act(() => jest.advanceTimersByTime(500));
    expect(onScrollEnd).not.toHaveBeenCalled();
  });

  // While refreshing, the bar is disabled and its handler checks the flag as well, so a press does
  // nothing.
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

  describe('a list shorter than its view', () => {
    const scroller = () =>
      screen.getByTestId('pull').findAll((n) => !!n.props.onContentSizeChange)[0]!;
    // Reports the view height and then the content height, as the list would after layout. The 200
    // ms give a delayed ask time to run before its calls are counted.
    function measure(content: number, view = 600) {
      act(() => {
        scroller().props.onLayout({
          nativeEvent: { layout: { x: 0, y: 0, width: 390, height: view } },
        });
        scroller().props.onContentSizeChange(390, content);
      });
      act(() => jest.advanceTimersByTime(200));
    }
    const list = (n: number, status: number, onScrollEnd: () => void, refreshing = false) => (
      <ScrollViewPull
        testID="pull"
        data={items(n)}
        renderItem={row}
        refreshing={refreshing}
        endLoadingStatus={status}
        onScrollEnd={onScrollEnd}
      />
    );

    // Content of 600 in a view of 600 still asks, since it cannot be scrolled either; 900 can, so
    // it is left to the scroll handler. The last three rows are short enough, but their status
    // holds them back.
    it.each([
      ['short, idle', 300, 0, 1],
      ['exactly full, idle', 600, 0, 1],
      ['taller than its view', 900, 0, 0],
      ['short, loading', 300, 1, 0],
      ['short, no more', 300, -1, 0],
      ['short, nothing to page', 300, -2, 0],
    ])('%s (content %i, status %i): asks %i time(s) at rest', (_name, content, status, asks) => {
      const onScrollEnd = jest.fn();
      render(list(5, status, onScrollEnd));
      measure(content);
      expect(onScrollEnd).toHaveBeenCalledTimes(asks);
    });

    // The expected total goes 1, 2, 3: five items ask once, seven items ask again, and a refresh
    // allows seven to ask once more. Going from status 1 back to 0 with five items adds nothing;
    // otherwise a failing request would repeat without end.
    it('asks once per count held: a failed load (status back to 0, same items) is no loop', () => {
      const onScrollEnd = jest.fn();
      render(list(5, 0, onScrollEnd));
      measure(300);
      screen.rerender(list(5, 1, onScrollEnd));
      screen.rerender(list(5, 0, onScrollEnd));
      measure(300);
      // A long wait, so that a late second ask would be caught here.
      act(() => jest.advanceTimersByTime(2000));
      expect(onScrollEnd).toHaveBeenCalledTimes(1);

      // A page arrived and the list is still short: the next page is asked for.
      screen.rerender(list(7, 0, onScrollEnd));
      measure(400);
      expect(onScrollEnd).toHaveBeenCalledTimes(2);

      // A refresh starts afresh, even with as many items as before.
      screen.rerender(list(7, 1, onScrollEnd, true));
      screen.rerender(list(7, 0, onScrollEnd));
      measure(400);
      expect(onScrollEnd).toHaveBeenCalledTimes(3);
    });
  });

  it('without refreshing there is no refresh bar', () => {
    // As with the native control, `refreshing` must be defined; `onRefresh` alone brings no bar.
    render(<ScrollViewPull testID="pull" data={items(2)} renderItem={row} onRefresh={jest.fn()} />);
    expect(screen.queryByTestId('web-refresh')).toBeNull();
  });
});
