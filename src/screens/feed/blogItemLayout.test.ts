/*
 * Pins the frame sizes of both grids for one to six pictures at one fixed width. The expected
 * sides are worked out here from the padding and margins, so a change to those numbers in the
 * layout code must be matched here.
 */
import { cardGridLayout, shareGridLayout } from './blogItemLayout';

const W = 380;
/**
 * Takes off 20 of side padding and 12 for the margins of three pictures, 2 on each side: 0.3333 *
 * 348 = 115.9884. The half below takes off 20 + 8, giving 176.
 */
const third = 0.3333 * (W - 32);
const half = 0.5 * (W - 28);

describe('cardGridLayout', () => {
  it.each([
    [1, { width: 0.8 * (W - 20), height: 168, margin: 0 }, undefined],
    [2, { width: third, height: third, margin: 2 }, undefined],
    [3, { width: third, height: third, margin: 2 }, undefined],
    [4, { width: third, height: third, margin: 2 }, '80%'],
    [5, { width: third, height: third, margin: 2 }, undefined],
    [6, { width: third, height: third, margin: 2 }, undefined],
  ])('%i pictures', (count, frame, maxWidth) => {
    const layout = cardGridLayout(count, W);
    expect(layout.frame.width).toBeCloseTo(frame.width, 6);
    expect(layout.frame.height).toBeCloseTo(frame.height, 6);
    expect(layout.frame.margin).toBe(frame.margin);
    expect(layout.maxWidth).toBe(maxWidth);
  });

  it('fits three squares with their margins in a row but not four', () => {
    const { frame } = cardGridLayout(3, W);
    const perPicture = frame.width + 2 * frame.margin;
    // 3 * 119.9884 = 359.9652 just fits in 360. A factor of 0.3334 would give about 360.07 and
    // push the third picture onto the next row.
    expect(3 * perPicture).toBeLessThanOrEqual(W - 20);
    expect(4 * perPicture).toBeGreaterThan(W - 20);
    // Four held to 80 %: two per row.
    expect(3 * perPicture).toBeGreaterThan(0.8 * (W - 20));
  });
});

describe('shareGridLayout', () => {
  it.each([
    [1, W - 20, 200],
    [2, half, half],
    [3, third, third],
    [4, half, half],
    [5, third, third],
    [6, third, third],
  ])('%i pictures', (count, width, height) => {
    const { frame } = shareGridLayout(count, W);
    expect(frame.width).toBeCloseTo(width, 6);
    expect(frame.height).toBeCloseTo(height, 6);
    expect(frame.margin).toBe(count === 1 ? 0 : 2);
  });
});
