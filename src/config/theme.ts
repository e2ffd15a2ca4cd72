import { Platform, StatusBar, StyleSheet } from 'react-native';
import { initialWindowMetrics } from 'react-native-safe-area-context';

/** Colours every screen draws with. */
export const ThemeColor = {
  primary: '#3eb94e',
  bgText: 'snow',
  bg: 'white',
  bgBanner: '#F7F7F7',
  text: '#353535',
  tips: '#b2b2b2',
  border: '#efefef',
  icon: '#888',
  description: '#969696',
  link: 'deepskyblue',
  heart: '#e64340',
} as const;

/** Font sizes in points. */
export const ThemeSize = {
  title: 16,
  content: 14,
  description: 13,
  tips: 12,
} as const;

function statusBarInset(): number {
  const top = initialWindowMetrics?.insets.top;
  if (typeof top === 'number') return top;
  return Platform.OS === 'android' ? (StatusBar.currentHeight ?? 0) : 0;
}

/** The inset above the header's content, read once at start. */
export const StatusBarInset = statusBarInset();

/** Header bar height including the status bar area it covers, fixed at start. */
export const HeaderHeight = (Platform.OS === 'android' ? 56 : 44) + StatusBarInset;

/** Defaults the widget kit applies to every widget of a kind. */
export const ElementsTheme = {
  colors: { primary: ThemeColor.primary, divider: ThemeColor.border },
  Text: {
    style: { color: ThemeColor.text, fontSize: ThemeSize.content },
    h1Style: { fontSize: 32, color: ThemeColor.primary },
    h2Style: { fontSize: 28, color: ThemeColor.text },
    h3Style: { fontSize: 26, color: ThemeColor.text },
    h4Style: { fontSize: 24, color: ThemeColor.text },
  },
  Header: {
    statusBarProps: {
      barStyle: 'light-content',
      backgroundColor: ThemeColor.primary,
      translucent: false,
    },
    containerStyle: {
      borderBottomWidth: 0,
      backgroundColor: ThemeColor.primary,
      height: HeaderHeight,
      paddingTop: StatusBarInset,
    },
  },
  Button: { titleStyle: { fontSize: 16 } },
  Icon: { color: ThemeColor.icon, underlayColor: 'transparent' },
  ListItem: { containerStyle: { backgroundColor: ThemeColor.bg } },
  Divider: { style: { backgroundColor: ThemeColor.border } },
  Image: { style: { borderRadius: 5 } },
  Input: { inputStyle: { color: ThemeColor.text, fontSize: ThemeSize.content } },
} as const;

export type ElementsThemeShape = typeof ElementsTheme;

/** The outermost box of every screen. */
export const AppTheme = StyleSheet.create({
  container: { flex: 1, backgroundColor: ThemeColor.bg },
});

/**
 * The largest text scale in the header bar, whose height is fixed: at the system's largest text
 * sizes its titles and buttons grow this far (as the systems' own bars do) and stay inside it.
 */
export const HeaderMaxFontScale = 1.5;
