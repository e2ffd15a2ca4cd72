/* The paged list as its suites draw it: numbered rows, found by `testID="pull"`. */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { ScrollViewPull, type ScrollViewPullProps } from '@/widgets/ScrollViewPull';

export type PullItem = { id: number };
export type PullProps = Omit<ScrollViewPullProps<PullItem>, 'testID'>;

export const items = (n: number): PullItem[] =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1 }));
export const row = ({ item }: { item: PullItem }) => <Text>{`item ${item.id}`}</Text>;

/** The list element, two rows unless `data` says otherwise (for `rerender` as well). */
export function pullList(props: PullProps = {}) {
  return <ScrollViewPull testID="pull" data={items(2)} renderItem={row} {...props} />;
}

export function renderPull(props: PullProps = {}) {
  return render(pullList(props));
}

/** The inner node of the list that takes `prop` (the scroller, the recycling list). */
export function pullNode(prop: string) {
  return screen.getByTestId('pull').findAll((n) => !!n.props[prop])[0]!;
}

/** A scroll event's payload: the list 390 wide, at `offsetY` of `contentHeight`. */
export function scrollAt(offsetY: number, visibleHeight = 600, contentHeight = 2000) {
  return {
    nativeEvent: {
      contentOffset: { x: 0, y: offsetY },
      layoutMeasurement: { width: 390, height: visibleHeight },
      contentSize: { width: 390, height: contentHeight },
    },
  };
}
