/*
 * Covers the colour tables and the hooks that hand them to components. The first group is plain
 * arithmetic over the listed role pairs. The second renders a probe under SchemeProvider while
 * Appearance is mocked, so a scheme change travels from the fake listener through the context to
 * the probe's styles.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Appearance, Text } from 'react-native';

import { ContrastGoal, ContrastPairs, contrastRatio } from './contrast';
import {
  DarkPalette,
  LightPalette,
  SchemeProvider,
  themedStyles,
  usePalette,
  useSystemScheme,
} from './palette';
import { ThemeColor } from './theme';

describe('palettes', () => {
  it('the light palette is the fixed colour table, the dark one has the same roles', () => {
    for (const key of Object.keys(ThemeColor) as (keyof typeof ThemeColor)[]) {
      expect(LightPalette[key]).toBe(ThemeColor[key]);
    }
    expect(Object.keys(DarkPalette).sort()).toEqual(Object.keys(LightPalette).sort());
  });

  it.each(ContrastPairs.map((p) => [`${p.fg} on ${p.bg} (${p.where})`, p] as const))(
    'dark: %s meets WCAG AA',
    (_name, pair) => {
      // Without an explicit base, contrastRatio would lay a translucent background over white,
      // which is wrong for a dark page.
      const base = pair.base ? DarkPalette[pair.base] : DarkPalette.bg;
      const ratio = contrastRatio(DarkPalette[pair.fg], DarkPalette[pair.bg], base);
      expect(ratio).toBeGreaterThanOrEqual(ContrastGoal[pair.kind]);
    },
  );

  // Half-transparent black on white blends to 127.5 per channel, luminance about 0.214, so the
  // ratio is 1.05 / 0.264, about 3.98.
  it.each([
    ['#000', '#fff', 21],
    ['#777', 'white', 4.48],
    ['snow', '#3eb94e', 2.48],
    ['rgba(0,0,0,0.5)', '#fff', 3.98],
  ])('contrast of %s on %s is %d', (fg, bg, want) => {
    expect(contrastRatio(fg, bg)).toBeCloseTo(want, 1);
  });
});

describe('scheme', () => {
  // The hook and its per-scheme cache live as long as this group, so later tests reuse sheets made
  // by earlier ones.
  const useStyles = themedStyles((c) => ({ box: { backgroundColor: c.bg } }));
  const seen: object[] = [];

  function Probe() {
    const styles = useStyles();
    const colors = usePalette();
    seen.push(styles);
    return <Text testID="probe" style={[styles.box, { color: colors.text }]} />;
  }

  afterEach(() => jest.restoreAllMocks());

  it('follows the system setting while the app runs and makes each sheet once per scheme', () => {
    let scheme: 'light' | 'dark' = 'light';
    const listeners = new Set<() => void>();
    jest.spyOn(Appearance, 'getColorScheme').mockImplementation(() => scheme);
    jest.spyOn(Appearance, 'addChangeListener').mockImplementation((l) => {
      const cb = () => l({ colorScheme: scheme });
      listeners.add(cb);
      return { remove: () => listeners.delete(cb) };
    });
    const flip = (next: 'light' | 'dark') =>
      act(() => {
        // The value must change before the listeners run, because they make React read
        // getColorScheme again and a stale answer would cause no render.
        scheme = next;
        listeners.forEach((l) => l());
      });

    const { rerender } = render(
      <SchemeProvider>
        <Probe />
      </SchemeProvider>,
    );
    const style = () => screen.getByTestId('probe').props.style;
    expect(style()).toEqual([{ backgroundColor: 'white' }, { color: '#353535' }]);
    flip('dark');
    expect(style()).toEqual([{ backgroundColor: DarkPalette.bg }, { color: DarkPalette.text }]);
    flip('light');
    // Fresh elements force another render under an unchanged scheme, which must get the cached
    // light sheet.
    rerender(
      <SchemeProvider>
        <Probe />
      </SchemeProvider>,
    );
    // Two sheets in all, whatever the number of renders.
    expect(new Set(seen).size).toBe(2);
    // First draw, two flips and the rerender give at least four entries, so the count of two
    // sheets proves reuse.
    expect(seen.length).toBeGreaterThan(3);
  });

  it('a named scheme wins over the system one', () => {
    // With the system on light, a dark background can come only from the prop.
    jest.spyOn(Appearance, 'getColorScheme').mockReturnValue('light');
    render(
      <SchemeProvider scheme="dark">
        <Probe />
      </SchemeProvider>,
    );
    expect(screen.getByTestId('probe').props.style[0].backgroundColor).toBe(DarkPalette.bg);
  });

  it('renders light on the server, whatever the system says', () => {
    // Dark here means that a light result can come only from the server snapshot.
    jest.spyOn(Appearance, 'getColorScheme').mockReturnValue('dark');
    // The server's renderer (react-dom ships no types of its own here).
    const { renderToString } = jest.requireActual('react-dom/server') as {
      renderToString: (el: React.ReactElement) => string;
    };
    let drawn = '';
    function Say() {
      drawn = useSystemScheme();
      return null;
    }
    renderToString(<Say />);
    expect(drawn).toBe('light');
  });
});
