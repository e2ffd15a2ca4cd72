import type { StyleProp, TextStyle } from 'react-native';

/** Names of the icon sets screens may ask for. */
export type IconType =
  'material' | 'material-community' | 'font-awesome' | 'ionicon' | 'feather' | 'simple-line-icon';

export type GlyphProps = {
  name: string;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
  allowFontScaling?: boolean;
};
