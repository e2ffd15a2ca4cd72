import { Platform, useWindowDimensions } from 'react-native';

import { useDrawing } from './drawing';

/** Wider than this, the web app stands in a centred column of this width. */
export const COLUMN_MAX_WIDTH = 600;

/** Width of the app's column for a window width: the window itself on phones. */
export function columnWidth(windowWidth: number, os: string = Platform.OS): number {
  return os === 'web' ? Math.min(windowWidth, COLUMN_MAX_WIDTH) : windowWidth;
}

/**
 * The width every size of a screen derives from: the window on phones, the centred column on a
 * desktop browser. A page drawn by the server knows no window (0), and so does its takeover.
 */
export function useColumnWidth(): number {
  const width = columnWidth(useWindowDimensions().width);
  return useDrawing() ? 0 : width;
}
