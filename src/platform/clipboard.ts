import * as ExpoClipboard from 'expo-clipboard';

export interface ClipboardFacility {
  copyText(text: string): Promise<boolean>;
  readText(): Promise<string>;
}

/** Puts a text on the clipboard; false when the platform refused. */
export async function copyText(text: string): Promise<boolean> {
  try {
    return (await ExpoClipboard.setStringAsync(text)) !== false;
  } catch {
    return false;
  }
}

/** The clipboard's text, or an empty text when it cannot be read. */
export async function readText(): Promise<string> {
  try {
    return (await ExpoClipboard.getStringAsync()) ?? '';
  } catch {
    return '';
  }
}

export const Clipboard = { copyText, readText } satisfies ClipboardFacility;
