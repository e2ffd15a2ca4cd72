/*
 * Checks the paged list through what it renders and the events it receives: footer by status,
 * load-more at rest, the refresh control, content and repeated records. The list is built by
 * shared helpers, and a fling is imitated by firing the native end-of-momentum event with chosen
 * measurements. Log output is replaced by a spy for every test, which lets the load-more tests
 * tell a held-back request from one that ran.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { RefreshControl, Text } from 'react-native';

import { Log } from '@/platform/log';

import { items, pullList, pullNode, renderPull, scrollAt } from '../../test/pullList';
import { FooterText, LoadingStatus } from './ScrollViewPull';
import { SkipLogLine } from './pullLogic';

/** A fling that came to rest, as the native list reports it. */
function restAt(offsetY: number, visibleHeight?: number, contentHeight?: number) {
  // Sizes left out are passed on as undefined, leaving the choice to `scrollAt`; the offset table
  // below counts on 600 visible and 2000 of content.
  fireEvent(
    pullNode('onMomentumScrollEnd'),
    'momentumScrollEnd',
    scrollAt(offsetY, visibleHeight, contentHeight),
  );
}

let info: jest.SpyInstance;
beforeEach(() => {
  info = jest.spyOn(Log, 'info').mockImplementation(() => undefined);
});
// Restoring after each test keeps one test's log calls from reaching the next, which the
// `not.toHaveBeenCalledWith` check relies on.
afterEach(() => info.mockRestore());

describe('footer', () => {
  it.each([
    [LoadingStatus.Idle, undefined, FooterText.loading],
    [LoadingStatus.Loading, undefined, FooterText.loading],
    [LoadingStatus.NoMore, undefined, FooterText.end],
    [LoadingStatus.NoMore, false, FooterText.end],
  ])('status %p (refreshing %p) shows %s', (status, refreshing, text) => {
    renderPull({ endLoadingStatus: status, refreshing });
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('the end text is written exactly', () => {
    expect(FooterText.end).toBe('啊欧，到底了╮(￣▽￣' + '"' + ')╭');
  });

  // The last column tells whether a footer view exists at all: only `Nothing` keeps one, without
  // text, while the other rows render none.
  it.each([
    ['status -2', { endLoadingStatus: LoadingStatus.Nothing }, true],
    ['refreshing with status 0', { endLoadingStatus: LoadingStatus.Idle, refreshing: true }, false],
    ['no status', {}, false],
    ['an unknown status', { endLoadingStatus: 7 }, false],
  ])('%s shows no footer text', (_, props, placeholder) => {
    renderPull(props);
    expect(screen.queryByText(FooterText.loading)).toBeNull();
    expect(screen.queryByText(FooterText.end)).toBeNull();
    // The textless footer sets `accessibilityElementsHidden`, so the query has to ask for hidden
    // elements to find it.
    expect(!!screen.queryByTestId('pull-footer', { includeHiddenElements: true })).toBe(
      placeholder,
    );
  });
});

describe('load-more on a fling coming to rest', () => {
  // The bottom is offset plus visible height: 1400 + 600 reaches 2000 exactly, 1399 is one point
  // short and passes, 1398.5 is 1.5 short and fails. A missing status loads like `Idle`; the other
  // three hold back even at the bottom.
  it.each([
    // status, offset (visible 600, content 2000), runs
    [LoadingStatus.Idle, 1400, 1],
    [LoadingStatus.Idle, 1399, 1], // one point short still counts
    [LoadingStatus.Idle, 1398, 0],
    [undefined, 1400, 1],
    [undefined, 1398.5, 0],
    [LoadingStatus.Loading, 1400, 0],
    [LoadingStatus.NoMore, 1400, 0],
    [LoadingStatus.Nothing, 1400, 0],
  ])('status %p at offset %p runs onScrollEnd %p times', (status, offset, runs) => {
    const onScrollEnd = jest.fn();
    renderPull({ data: items(30), endLoadingStatus: status, onScrollEnd });
    restAt(offset);
    expect(onScrollEnd).toHaveBeenCalledTimes(runs);
  });

  it.each([LoadingStatus.Loading, LoadingStatus.NoMore, LoadingStatus.Nothing])(
    'status %p writes the skip line',
    (status) => {
      renderPull({ data: items(3), endLoadingStatus: status, onScrollEnd: jest.fn() });
      // Content of 100 in a view of 600 is at its bottom already, so the status alone can be the
      // reason for skipping.
      restAt(0, 600, 100);
      expect(info).toHaveBeenCalledWith(SkipLogLine);
    },
  );

  it('a short list passes the test at any rest', () => {
    const onScrollEnd = jest.fn();
    renderPull({ endLoadingStatus: 0, onScrollEnd });
    // 0 + 600 is past the content's 120, so a list that cannot scroll still asks for more.
    restAt(0, 600, 120);
    expect(onScrollEnd).toHaveBeenCalledTimes(1);
    expect(screen.getByText(FooterText.loading)).toBeTruthy();
    expect(info).not.toHaveBeenCalledWith(SkipLogLine);
  });

  it('uses the status current at rest, not at the first render', () => {
    const onScrollEnd = jest.fn();
    renderPull({ endLoadingStatus: LoadingStatus.Idle, onScrollEnd });
    // Re-renders the same mounted list, so a handler that had captured the first status would
    // still call `onScrollEnd` here.
    screen.rerender(pullList({ endLoadingStatus: LoadingStatus.Loading, onScrollEnd }));
    restAt(0, 600, 100);
    expect(onScrollEnd).not.toHaveBeenCalled();
  });
});

describe('pull to refresh', () => {
  it('without refreshing there is no refresh control', () => {
    // `refreshing` is left out rather than false: passing `onRefresh` alone does not turn
    // pull-to-refresh on.
    renderPull({ onRefresh: jest.fn() });
    expect(screen.UNSAFE_queryAllByType(RefreshControl)).toHaveLength(0);
  });

  it.each([true, false])('refreshing %p drives the control, which runs onRefresh', (refreshing) => {
    const onRefresh = jest.fn();
    renderPull({ refreshing, onRefresh });
    const control = screen.UNSAFE_getByType(RefreshControl);
    expect(control.props.refreshing).toBe(refreshing);
    // Calls the control's handler directly, standing in for the pull gesture.
    act(() => control.props.onRefresh());
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });
});

describe('content', () => {
  it('shows the header above the items and plain children', () => {
    renderPull({ ListHeaderComponent: <Text>banner</Text>, children: <Text>child</Text> });
    expect(screen.getByText('banner')).toBeTruthy();
    expect(screen.getByText('child')).toBeTruthy();
  });
});

describe('records seen twice', () => {
  // A post published between two page loads comes again at the top of the next page.
  it('every record keeps a card of its own, under its own key', () => {
    // React reports duplicate keys through `console.error`; the spy keeps those calls for the
    // check below.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // Record 3 comes three times, both next to itself and further on, so the repeats need two
    // different suffixes.
    const data = [{ id: 1 }, { id: 2 }, { id: 3 }, { id: 3 }, { id: 4 }, { id: 3 }];
    const keys: string[] = [];
    renderPull({ data, keyExtractor: (item) => String(item.id) });
    const list = pullNode('keyExtractor');
    // Asks the list's own extractor, not the one passed in: the keys come out as 1, 2, 3, 3#2, 4,
    // 3#3.
    data.forEach((item, i) => keys.push(list.props.keyExtractor(item, i)));
    expect(new Set(keys).size).toBe(data.length);
    // The first 3 keeps its plain key, so its card need not remount when a repeat arrives.
    expect(keys.slice(0, 3)).toEqual(['1', '2', '3']);
    expect(screen.getAllByText('item 3')).toHaveLength(3);
    expect(errors.mock.calls.filter((c) => /same key/.test(String(c[0])))).toEqual([]);
    errors.mockRestore();
  });
});
