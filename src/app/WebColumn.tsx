import React from 'react';
import { View } from 'react-native';

import { themedStyles } from '@/config/palette';
import { ThemeColor as LightColor } from '@/config/theme';
import { COLUMN_MAX_WIDTH } from '@/widgets/column';

// Browsers draw their own focus box (black or blue) around inputs; ours follows the theme.
const FOCUS_CSS = `
input:focus, textarea:focus { outline: 2px solid ${LightColor.primary} !important; outline-offset: -2px; }
[tabindex]:focus-visible, a:focus-visible, button:focus-visible { outline: 2px solid ${LightColor.primary} !important; outline-offset: 1px; }
`;

function addFocusStyle() {
  if (typeof document === 'undefined' || document.getElementById('quoba-focus')) return;
  const style = document.createElement('style');
  style.id = 'quoba-focus';
  style.textContent = FOCUS_CSS;
  document.head.appendChild(style);
}

addFocusStyle();

/**
 * The web app in a column: as wide as a phone's window on a phone, centred and at most
 * `COLUMN_MAX_WIDTH` wide on a neutral background in a desktop browser.
 */
export function WebColumn({ children }: { children: React.ReactNode }) {
  const styles = useStyles();
  return (
    <View style={styles.page}>
      <View style={styles.column} testID="app-column">
        {children}
      </View>
    </View>
  );
}

const useStyles = themedStyles((ThemeColor) => ({
  page: { flex: 1, alignItems: 'center', backgroundColor: ThemeColor.page },
  column: {
    flex: 1,
    width: '100%',
    maxWidth: COLUMN_MAX_WIDTH,
    overflow: 'hidden',
    backgroundColor: ThemeColor.bg,
  },
}));
