import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { ScrollViewPull } from './ScrollViewPull';

// Jest has no layout engine: the list's measurements are the edge we fake. A 900-point viewport
// and 100-point rows, so nine rows are visible.
const VIEWPORT = 900;
const ROW = 100;
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  jest.requireActual('../../test/fakeListLayout').fakeListLayout(),
);

it('keeps about the visible rows mounted out of 1,000', async () => {
  const data = Array.from({ length: 1000 }, (_, i) => i + 1);
  render(
    <ScrollViewPull
      data={data}
      keyExtractor={(n) => String(n)}
      renderItem={({ item }) => <Text style={{ height: ROW }}>{`row ${item}`}</Text>}
      endLoadingStatus={0}
    />,
  );
  await act(async () => {
    await new Promise((r) => setTimeout(r, 50));
  });
  const mounted = screen.queryAllByText(/^row \d+$/).length;
  const visible = VIEWPORT / ROW;
  // A report for the benchmark notes, not a check.
  process.stdout.write(
    `ScrollViewPull: ${mounted} of ${data.length} rows mounted, ${visible} visible\n`,
  );
  expect(screen.getByText('row 1')).toBeTruthy();
  expect(screen.queryByText('row 1000')).toBeNull();
  expect(mounted).toBeLessThanOrEqual(visible * 2 + 2);
});
