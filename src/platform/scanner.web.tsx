import OpenableSchemes from '@/config/openableSchemes.json';

import { Log } from './log';
import type { AddressOpener } from './scannerTypes';

export { ScannerView } from './scannerView';
export type { AddressOpener, ScanResult, ScannerHandle } from './scannerTypes';

// The decoder would fetch its wasm from a CDN; the web build ships it next to the app instead.
// Imported lazily like the camera imports it: a static import would put the decoder in the chunk
// that loads at start-up. Asked for when this module loads, it is ready before the camera's
// first read looks for it.
const base = process.env.EXPO_BASE_URL ?? '';
void import('barcode-detector')
  .then(({ setZXingModuleOverrides }) =>
    setZXingModuleOverrides({
      locateFile: (path: string, prefix: string) =>
        path.endsWith('.wasm') ? `${base}/${path}` : prefix + path,
    }),
  )
  .catch((e: unknown) => Log.warn('[Scanner] the decoder did not load:', String(e)));

const OPENABLE = new RegExp(`^(${OpenableSchemes.join('|')}):`, 'i');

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
