import type { ImageSourcePropType } from 'react-native';

/** A QR code drawing of `value`, `size` points square, with an optional picture in its centre. */
export type QrCodeProps = {
  value: string;
  size: number;
  logo?: ImageSourcePropType;
  logoSize?: number;
  testID?: string;
};
