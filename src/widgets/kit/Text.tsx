import React from 'react';
import { Text as RNText, type TextProps as RNTextProps } from 'react-native';

import { useKitTheme } from './theme';

export type TextProps = RNTextProps & {
  h1?: boolean;
  h2?: boolean;
  h3?: boolean;
  h4?: boolean;
};

/** Themed text: body colour and size by default, optional heading styles. */
export function Text({ h1, h2, h3, h4, style, ...rest }: TextProps) {
  const t = useKitTheme().Text;
  const heading = h1 ? t.h1Style : h2 ? t.h2Style : h3 ? t.h3Style : h4 ? t.h4Style : null;
  return <RNText {...rest} style={[t.style, heading, style]} />;
}
