/*
 * Checks the start-up code points against the full icon sets, then drives `lazyGlyphs` with a load
 * that the test settles by hand. The two fake sets print `first:` or `full:` before the name, so
 * the text on screen tells which one drew an icon.
 */
import Feather from '@expo/vector-icons/Feather';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import SimpleLineIcons from '@expo/vector-icons/SimpleLineIcons';
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { FirstGlyphs } from './firstGlyphs';
import type { GlyphProps, IconType } from './iconTypes';
import { lazyGlyphs } from './lazyGlyphs';

/**
 * Typing the keys as `IconType` makes the compiler ask for an entry here when a set is added.
 */
const fullSets: Record<IconType, unknown> = {
  material: MaterialIcons,
  'material-community': MaterialCommunityIcons,
  'font-awesome': FontAwesome,
  ionicon: Ionicons,
  feather: Feather,
  'simple-line-icon': SimpleLineIcons,
};
const tableOf = (type: IconType) =>
  (fullSets[type] as { glyphMap: Record<string, number> }).glyphMap;

/**
 * Flattens the table to one row per icon, such as 'font-awesome', 'user', 61447, so that a wrong
 * code fails under its own name.
 */
const rows = Object.entries(FirstGlyphs).flatMap(([type, names]) =>
  Object.entries(names!).map(([name, code]) => [type as IconType, name, code] as const),
);

describe('the start-up icons drawn without the full glyph tables', () => {
  it.each(rows)('%s "%s" has the code point of the full set', (type, name, code) => {
    expect(tableOf(type)[name]).toBe(code);
  });
});

const full = ({ name }: GlyphProps) => <Text>full:{name}</Text>;
const small = ({ name }: GlyphProps) => <Text>first:{name}</Text>;

/**
 * A load under the test's control: it stays pending until `resolve` or `fail` is called. Both act
 * on the newest call of `load`, and neither may be used before the first.
 */
function loader() {
  let resolve!: (m: { default: unknown }) => void;
  let reject!: (e: unknown) => void;
  const load = jest.fn(
    () =>
      new Promise<{ default: unknown }>((res, rej) => {
        resolve = res;
        reject = rej;
      }),
  );
  return {
    load,
    // The wrapper looks up `resolve` when it is called; handing out the variable itself here would
    // return undefined, as no load has started yet.
    resolve: (m: unknown) => resolve({ default: m }),
    fail: (e: unknown) => reject(e),
  };
}

describe('lazyGlyphs', () => {
  it('draws known names at once and others after one shared load of the table', async () => {
    const l = loader();
    // Only 'home' is in the small table, so 'star' and 'bell' both need the full one, yet one load
    // must serve them. The local name hides the built-in `Set`.
    const Set = lazyGlyphs(l.load, { names: { home: 1 }, set: small });
    render(
      <>
        <Set name="home" />
        <Set name="star" />
        <Set name="bell" />
      </>,
    );
    expect(screen.getByText('first:home')).toBeTruthy();
    expect(screen.queryByText(/full:/)).toBeNull();
    expect(l.load).toHaveBeenCalledTimes(1);

    // `act` lets the promise settle and the redraw finish before the checks below.
    await act(async () => l.resolve(full));
    expect(screen.getByText('full:star')).toBeTruthy();
    expect(screen.getByText('full:bell')).toBeTruthy();
  });

  it('asks again for the table after a failed load', async () => {
    const l = loader();
    // With no start-up names, even the first icon has to wait for the table.
    const Set = lazyGlyphs(l.load);
    const first = render(<Set name="star" />);
    await act(async () => l.fail(new Error('offline')));
    expect(screen.queryByText('full:star')).toBeNull();
    // The retry is expected from a fresh mount, so the first one is removed.
    first.unmount();

    render(<Set name="star" />);
    // A second call shows that the failed promise was not kept for later icons.
    expect(l.load).toHaveBeenCalledTimes(2);
    await act(async () => l.resolve(full));
    expect(screen.getByText('full:star')).toBeTruthy();
  });
});
