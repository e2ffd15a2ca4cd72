import React, { createContext, useContext, useEffect } from 'react';

import {
  KitThemes,
  Palettes,
  SchemeProvider,
  useScheme,
  type ColorScheme,
  type KitTheme,
} from '@/config/palette';
import { setRootBackground } from '@/platform/systemUi';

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
      {scheme ? null : <SystemBackground />}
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

// The system's own root view follows the scheme, so no light frame shows between screens.
function SystemBackground() {
  const scheme = useScheme();
  useEffect(() => setRootBackground(Palettes[scheme].bg), [scheme]);
  return null;
}
