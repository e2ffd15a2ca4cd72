import React from 'react';
import { Image, StyleSheet, View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';

import type { QrCodeProps } from './qrTypes';

export type { QrCodeProps } from './qrTypes';

/**
 * The web capture (html2canvas) drops an image nested in an SVG, so the logo is a plain `Image`
 * laid over the code's centre instead of being drawn inside it.
 */
export function QrCode({ value, size, logo, logoSize = 0, testID }: QrCodeProps) {
  const pad = 2;
  return (
    <View style={{ width: size, height: size }} testID={testID}>
      <QRCode value={value} size={size} ecl={logo ? 'H' : 'M'} />
      {logo && logoSize > 0 ? (
        <View
          pointerEvents="none"
          style={[
            styles.logoBox,
            {
              left: (size - logoSize) / 2 - pad,
              top: (size - logoSize) / 2 - pad,
              padding: pad,
            },
          ]}
        >
          <Image source={logo} style={{ width: logoSize, height: logoSize }} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  logoBox: { position: 'absolute', backgroundColor: 'white' },
});
