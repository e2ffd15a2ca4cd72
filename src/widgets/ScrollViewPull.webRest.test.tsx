/*
 * Drives the pull list with the platform set to web and fake timers, by firing scroll, layout and
 * content-size events and then moving the clock. With no momentum event to end a scroll, the tests
 * expect a pause in scroll events to stand for the end. They also cover the pressable refresh bar
 * and lists too short to scroll, where the request for more must come from measured sizes.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { items, pullList, pullNode, renderPull, scrollAt } from '../../test/pullList';

// The web has no momentum events and no pull gesture.
describe('on the web', () => {
  beforeEach(() => {
    // The platform is set before each render, so the list takes its web path from its first draw.
    jest.replaceProperty(Platform, 'OS', 'web');
    jest.useFakeTimers();
  });
  afterEach(() => jest.useRealTimers());

  const scrollTo = (offsetY: number) => fireEvent.scroll(pullNode('onScroll'), scrollAt(offsetY));
  // Advancing inside `act` applies the state updates that timers cause before the next assertion
  // reads the result.
  const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
  /** Thirty rows, idle: a page more is to be had. */
  const renderPaged = (onScrollEnd: () => void) =>
    renderPull({ data: items(30), endLoadingStatus: 0, onScrollEnd });

  it('a scroll that stops moving at the bottom loads more, once', () => {
    const onScrollEnd = jest.fn();
    renderPaged(onScrollEnd);
    scrollTo(1200);
    wait(50);
    // This second scroll restarts the wait: 100 ms later, 150 ms after the first scroll, nothing
    // has fired, and by 200 ms after this one exactly one call has.
    scrollTo(1400);
    wait(100);
    // still moving: nothing yet
    expect(onScrollEnd).not.toHaveBeenCalled();
    wait(100);
    expect(onScrollEnd).toHaveBeenCalledTimes(1);
  });

  it('a scroll that stops above the bottom does not', () => {
    const onScrollEnd = jest.fn();
    renderPaged(onScrollEnd);
    // With the same thirty rows, 1000 is short of the bottom where 1400 was not, so even a long
    // 500 ms pause asks for nothing.
    scrollTo(1000);
    wait(500);
    expect(onScrollEnd).not.toHaveBeenCalled();
  });

  it.each([
    [false, '点击刷新', 1],
    [true, '刷新中...', 0],
  ])(
    'refreshing %p shows a refresh bar "%s"; pressing runs onRefresh %p times',
    (refreshing, label, runs) => {
      const onRefresh = jest.fn();
      renderPull({ refreshing, onRefresh });
      fireEvent.press(screen.getByText(label));
      expect(onRefresh).toHaveBeenCalledTimes(runs);
    },
  );

  describe('a list shorter than its view', () => {
    // The layout may draw the list again: the scroller is looked up afresh for each call.
    function measure(content: number, view = 600) {
      // Both sizes arrive in one `act`, and either alone cannot tell whether the content fills the
      // view.
      act(() => {
        pullNode('onContentSizeChange').props.onLayout({
          nativeEvent: { layout: { x: 0, y: 0, width: 390, height: view } },
        });
        pullNode('onContentSizeChange').props.onContentSizeChange(390, content);
      });
      wait(200);
    }
    const list = (n: number, status: number, onScrollEnd: () => void, refreshing = false) =>
      pullList({ data: items(n), refreshing, endLoadingStatus: status, onScrollEnd });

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

    it('asks once per count held: a failed load (status back to 0, same items) is no loop', () => {
      const onScrollEnd = jest.fn();
      render(list(5, 0, onScrollEnd));
      measure(300);
      screen.rerender(list(5, 1, onScrollEnd));
      // Status 0, 1, 0 with five items throughout mimics a load that brought nothing; measuring
      // again must not repeat the request.
      screen.rerender(list(5, 0, onScrollEnd));
      measure(300);
      wait(2000);
      expect(onScrollEnd).toHaveBeenCalledTimes(1);

      // A page arrived and the list is still short: the next page is asked for.
      screen.rerender(list(7, 0, onScrollEnd));
      measure(400);
      expect(onScrollEnd).toHaveBeenCalledTimes(2);

      // A refresh starts afresh, even with as many items as before.
      screen.rerender(list(7, 1, onScrollEnd, true));
      // Seven items were already asked for, so the third call can only come from the refresh that
      // ran in between.
      screen.rerender(list(7, 0, onScrollEnd));
      measure(400);
      expect(onScrollEnd).toHaveBeenCalledTimes(3);
    });
  });

  it('without refreshing there is no refresh bar', () => {
    renderPull({ onRefresh: jest.fn() });
    expect(screen.queryByTestId('web-refresh')).toBeNull();
  });
});
