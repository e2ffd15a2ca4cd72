import { setZXingModuleOverrides } from 'barcode-detector';

import type { AddressOpener } from './scannerTypes';

export { ScannerView } from './scannerView';
export type { AddressOpener, ScanResult, ScannerHandle } from './scannerTypes';

// The decoder would fetch its wasm from a CDN; the web build ships it next to the app instead.
const base = process.env.EXPO_BASE_URL ?? '';
setZXingModuleOverrides({
  locateFile: (path: string, prefix: string) =>
    path.endsWith('.wasm') ? `${base}/${path}` : prefix + path,
});

const OPENABLE = /^(https?:|mailto:|tel:|sms:)/i;

/** A browser opens web, mail and phone addresses; anything else is not an address to it. */
export const addressOpener = {
  async canOpen(text: string) {
    if (!OPENABLE.test(text)) return false;
    try {
      new URL(text);
      return true;
    } catch {
      return false;
    }
  },
  async open(text: string) {
    window.open(text, '_blank', 'noopener');
  },
} satisfies AddressOpener;
