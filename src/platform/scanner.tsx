import { Linking } from 'react-native';

import type { AddressOpener } from './scannerTypes';

export { ScannerView } from './scannerView';
export type { AddressOpener, ScanResult, ScannerHandle } from './scannerTypes';

/** The system decides what it can open (browser, dialler, a registered app). */
export const addressOpener = {
  canOpen: (text: string) => Linking.canOpenURL(text),
  open: (text: string) => Linking.openURL(text),
} satisfies AddressOpener;
