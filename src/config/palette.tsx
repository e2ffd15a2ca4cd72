import React, { createContext, useContext, useSyncExternalStore } from 'react';
import { Appearance, StyleSheet } from 'react-native';

import { ElementsTheme, HeaderHeight, StatusBarInset, ThemeColor, ThemeSize } from './theme';

/**
 * Every colour a screen draws with, by role: the keys of `ThemeColor` and a few more that were
 * fixed colours of single widgets. The light palette is `ThemeColor` itself; the dark one is its
 * twin with the same roles.
 */
export type Palette = { readonly [K in keyof typeof ThemeColor | ExtraRole]: string };

type ExtraRole =
  | 'header'
  | 'onPrimary'
  | 'page'
  | 'toastBg'
  | 'toastText'
  | 'failBg'
  | 'failText'
  | 'avatarBg'
  | 'disabledBg'
  | 'bannerStart'
  | 'bannerEnd'
  | 'pictureScrim';

export type ColorScheme = 'light' | 'dark';

export const LightPalette: Palette = {
  ...ThemeColor,
  /** Header bar and status bar background. */
  header: ThemeColor.primary,
  /** Text on a `primary` fill (the code button, own chat bubbles). */
  onPrimary: ThemeColor.bgText,
  /** Around the column of a wide browser window. */
  page: '#e6e8eb',
  toastBg: 'rgba(0,0,0,0.8)',
  toastText: '#fff',
  /** The offline strip. */
  failBg: '#fdecea',
  failText: '#b3261e',
  avatarBg: '#bdbdbd',
  disabledBg: '#e3e6e8',
  /** The green gradient of a profile banner. */
  bannerStart: '#3eb94e',
  bannerEnd: '#4bde77',
  /** Laid over a picture that carries text; the light theme draws the picture as it is. */
  pictureScrim: 'transparent',
};

export const DarkPalette: Palette = {
  primary: '#3eb94e',
  bgText: '#f2f2f2',
  bg: '#121212',
  bgBanner: '#1e1e1e',
  text: '#e8e8e8',
  tips: '#9a9a9a',
  border: '#2e2e2e',
  icon: '#a0a0a0',
  description: '#aaaaaa',
  link: '#5ac8fa',
  heart: '#ff6b6b',
  header: '#1f5f2a',
  onPrimary: '#0d2611',
  page: '#000000',
  toastBg: '#3a3a3a',
  toastText: '#ffffff',
  failBg: '#3b1d1b',
  failText: '#ffb4ab',
  avatarBg: '#6a6a6a',
  disabledBg: '#2a2a2a',
  bannerStart: '#1f5f2a',
  bannerEnd: '#2a7a3a',
  pictureScrim: 'rgba(0,0,0,0.45)',
};

export const Palettes: Record<ColorScheme, Palette> = { light: LightPalette, dark: DarkPalette };

function systemScheme(): ColorScheme {
  return Appearance.getColorScheme() === 'dark' ? 'dark' : 'light';
}

/** The system's scheme now, for what is drawn outside the screens' tree (toasts, sheets). */
export const currentScheme = systemScheme;

/** The palette of the system's scheme now. */
export function currentPalette(): Palette {
  return Palettes[systemScheme()];
}

function subscribe(onChange: () => void): () => void {
  const sub = Appearance.addChangeListener(onChange);
  return () => sub.remove();
}

// A page drawn by the server knows no colour scheme: it is light, and so is the render that
// hydrates it; React then renders again with the browser's scheme.
const serverScheme = (): ColorScheme => 'light';

/** The system's colour scheme (the browser's `prefers-color-scheme`), followed while it changes. */
export function useSystemScheme(): ColorScheme {
  return useSyncExternalStore(subscribe, systemScheme, serverScheme);
}

export const SchemeContext = createContext<ColorScheme>('light');

/** Gives the screens below it a colour scheme: the one named, else the system's. */
export function SchemeProvider({
  scheme,
  children,
}: {
  scheme?: ColorScheme;
  children?: React.ReactNode;
}) {
  const system = useSystemScheme();
  return <SchemeContext.Provider value={scheme ?? system}>{children}</SchemeContext.Provider>;
}

/** The colour scheme in effect (light without a provider). */
export function useScheme(): ColorScheme {
  return useContext(SchemeContext);
}

/** The palette in effect. */
export function usePalette(): Palette {
  return Palettes[useContext(SchemeContext)];
}

/**
 * A style sheet made from the palette, at most once per scheme: the hook it returns hands every
 * render the same objects until the scheme changes, so memoised widgets stay cheap.
 */
export function themedStyles<T extends StyleSheet.NamedStyles<T>>(
  make: (colors: Palette) => T & StyleSheet.NamedStyles<any>,
): ThemedStyles<T> {
  const made: Partial<Record<ColorScheme, T>> = {};
  const sheet = (scheme: ColorScheme) =>
    (made[scheme] ??= StyleSheet.create(make(Palettes[scheme])));
  function useThemedStyles() {
    return sheet(useContext(SchemeContext));
  }
  useThemedStyles.sheet = sheet;
  return useThemedStyles;
}

/** A hook of `themedStyles`; `sheet` serves class components (with `SchemeContext`). */
export type ThemedStyles<T> = { (): T; sheet(scheme: ColorScheme): T };

/** The outermost box of every screen (`AppTheme`), in the scheme in effect. */
export const useAppTheme = themedStyles((colors) => ({
  container: { flex: 1, backgroundColor: colors.bg },
}));

/** The widget kit's defaults (`ElementsTheme`) drawn from a palette. */
export function elementsThemeFor(c: Palette) {
  return {
    colors: { primary: c.primary, divider: c.border },
    Text: {
      style: { color: c.text, fontSize: ThemeSize.content },
      h1Style: { fontSize: 32, color: c.primary },
      h2Style: { fontSize: 28, color: c.text },
      h3Style: { fontSize: 26, color: c.text },
      h4Style: { fontSize: 24, color: c.text },
    },
    Header: {
      statusBarProps: {
        barStyle: 'light-content' as const,
        backgroundColor: c.header,
        translucent: false,
      },
      containerStyle: {
        borderBottomWidth: 0,
        backgroundColor: c.header,
        height: HeaderHeight,
        paddingTop: StatusBarInset,
      },
    },
    Button: { titleStyle: { fontSize: 16 } },
    Icon: { color: c.icon, underlayColor: 'transparent' },
    ListItem: { containerStyle: { backgroundColor: c.bg } },
    Divider: { style: { backgroundColor: c.border } },
    Image: { style: { borderRadius: 5 } },
    Input: { inputStyle: { color: c.text, fontSize: ThemeSize.content } },
  };
}

export type KitTheme = ReturnType<typeof elementsThemeFor>;

export const KitThemes: Record<ColorScheme, KitTheme> = {
  light: ElementsTheme,
  dark: elementsThemeFor(DarkPalette),
};
