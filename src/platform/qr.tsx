import React from 'react';
import QRCode from 'react-native-qrcode-svg';

import type { QrCodeProps } from './qrTypes';

export type { QrCodeProps } from './qrTypes';

/** QR code with its centre logo drawn by the library; a high correction level keeps it readable. */
export function QrCode({ value, size, logo, logoSize, testID }: QrCodeProps) {
  return (
    <QRCode
      value={value}
      size={size}
      logo={logo}
      logoSize={logoSize}
      logoBackgroundColor="white"
      ecl={logo ? 'H' : 'M'}
      testID={testID}
    />
  );
}
