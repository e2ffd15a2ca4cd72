import type { DimensionValue } from 'react-native';

/** Size of one picture frame of a grid; `margin` is applied on every side. */
export type PictureFrame = {
  width: DimensionValue;
  /** A fixed height, or none when `aspectRatio` sets it from the width. */
  height?: number;
  aspectRatio?: number;
  margin: number;
};

/** How a grid of pictures is laid out: the frame of each picture and the grid's width limit. */
export type PictureGridLayout = { frame: PictureFrame; maxWidth?: string };

/** A grid laid out for a known width, in points. */
type PointGridLayout = {
  frame: { width: number; height: number; margin: number };
  maxWidth?: string;
};

/**
 * The card's grid (thumbnails): one large picture, or squares three to a row; four stand two by
 * two because the grid is held to 80 % of the card.
 */
export function cardGridLayout(count: number, windowWidth: number): PointGridLayout {
  if (count === 1) {
    return { frame: { width: 0.8 * (windowWidth - 20), height: 168, margin: 0 } };
  }
  const side = 0.3333 * (windowWidth - 20 - 12);
  const frame = { width: side, height: side, margin: 2 };
  return count === 4 ? { frame, maxWidth: '80%' } : { frame };
}

/**
 * The card's grid as `cardGridLayout` draws it at any width, sized against the card itself (a
 * browser lays it out): a page drawn by the server, which knows no window, shows its pictures
 * at their size from the first paint.
 */
export function fluidCardGridLayout(count: number): PictureGridLayout {
  if (count === 1) return { frame: { width: '80%', height: 168, margin: 0 } };
  // Three squares and their margins fill the row; four stand two by two in 80 % of it.
  const width = count === 4 ? 'calc((125% - 12px) / 3)' : 'calc((100% - 12px) / 3)';
  const frame = { width: width as DimensionValue, aspectRatio: 1, margin: 2 };
  return count === 4 ? { frame, maxWidth: '80%' } : { frame };
}

/** The share card's grid (full-size pictures): one full width, two or four by halves, else by thirds. */
export function shareGridLayout(count: number, windowWidth: number): PointGridLayout {
  if (count === 1) return { frame: { width: windowWidth - 20, height: 200, margin: 0 } };
  const side =
    count === 2 || count === 4 ? 0.5 * (windowWidth - 20 - 8) : 0.3333 * (windowWidth - 20 - 12);
  return { frame: { width: side, height: side, margin: 2 } };
}
