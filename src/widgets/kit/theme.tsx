import React, { createContext, useContext } from 'react';

import { ElementsTheme } from '@/config/theme';

/** The per-widget defaults every kit widget reads; the app provides `ElementsTheme`. */
export type KitTheme = typeof ElementsTheme;

const KitThemeContext = createContext<KitTheme>(ElementsTheme);

/** Provides widget defaults to the kit below it (the app mounts it once at the root). */
export function ThemeProvider({
  theme = ElementsTheme,
  children,
}: {
  theme?: KitTheme;
  children?: React.ReactNode;
}) {
  return <KitThemeContext.Provider value={theme}>{children}</KitThemeContext.Provider>;
}

/** The widget defaults in effect. Works without a provider (falls back to `ElementsTheme`). */
export function useKitTheme(): KitTheme {
  return useContext(KitThemeContext);
}
