import React, { createContext, useContext } from 'react';

import {
  KitThemes,
  SchemeProvider,
  useScheme,
  type ColorScheme,
  type KitTheme,
} from '@/config/palette';

/** The per-widget defaults every kit widget reads: `ElementsTheme`, or its dark twin. */
export type { KitTheme };

const KitThemeContext = createContext<KitTheme | null>(null);

/**
 * Provides the colour scheme (the system's unless `scheme` is given) and the widget defaults to
 * everything below it; without `theme`, the kit draws with those of the scheme.
 */
export function ThemeProvider({
  theme,
  scheme,
  children,
}: {
  theme?: KitTheme;
  scheme?: ColorScheme;
  children?: React.ReactNode;
}) {
  return (
    <SchemeProvider scheme={scheme}>
      <KitThemeContext.Provider value={theme ?? null}>{children}</KitThemeContext.Provider>
    </SchemeProvider>
  );
}

/** The widget defaults in effect: the given theme, else the colour scheme's (light by default). */
export function useKitTheme(): KitTheme {
  const given = useContext(KitThemeContext);
  const scheme = useScheme();
  return given ?? KitThemes[scheme];
}
