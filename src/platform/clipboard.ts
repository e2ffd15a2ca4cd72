import * as ExpoClipboard from 'expo-clipboard';

export interface ClipboardFacility {
  copyText(text: string): Promise<boolean>;
}

/** Puts a text on the clipboard; false when the platform refused. */
export async function copyText(text: string): Promise<boolean> {
  try {
    return (await ExpoClipboard.setStringAsync(text)) !== false;
  } catch {
    return false;
  }
}

export const Clipboard = { copyText } satisfies ClipboardFacility;
