/*
 * Checks the crop arithmetic in two layers. The first tests call the pure functions with
 * hand-worked numbers; the last group drives the gesture object, which keeps its own view between
 * calls and reports through a draw callback. There the order matters: begin fixes the view and
 * finger distance that later moves are measured from, while a wheel turn starts from the view
 * drawn last.
 */
import {
  clampView,
  createCropGesture,
  cropRegion,
  frameFor,
  MAX_ZOOM,
  panned,
  StartView,
  wheelFactor,
  zoomed,
  type CropView,
} from './avatarCrop';

/**
 * Both pictures have a base scale of 0.5 in the 100-point frame. The square then fits exactly,
 * while the wide one is 200 points across and can slide 50 to either side at zoom 1.
 */
const square = { uri: 'x', width: 200, height: 200 };
const wide = { uri: 'x', width: 400, height: 200 };
const frame = { width: 100, height: 100 };

describe('the framed region', () => {
  it.each([
    [
      'a square, untouched: all of it',
      square,
      StartView,
      { originX: 0, originY: 0, width: 200, height: 200 },
    ],
    [
      'a wide picture, untouched: its centre',
      wide,
      StartView,
      { originX: 100, originY: 0, width: 200, height: 200 },
    ],
    [
      'zoomed twice: the middle quarter',
      square,
      { zoom: 2, x: 0, y: 0 },
      { originX: 50, originY: 50, width: 100, height: 100 },
    ],
    // The picture moved right and down by half the frame shows its top-left quarter.
    [
      'zoomed twice and moved: the top-left quarter',
      square,
      { zoom: 2, x: 50, y: 50 },
      { originX: 0, originY: 0, width: 100, height: 100 },
    ],
    [
      'moved past the edge: held at it',
      wide,
      { zoom: 1, x: 500, y: 0 },
      { originX: 0, originY: 0, width: 200, height: 200 },
    ],
    [
      'moved left on a wide one: its right end',
      wide,
      { zoom: 1, x: -50, y: 0 },
      { originX: 200, originY: 0, width: 200, height: 200 },
    ],
  ])('%s', (_l, source, view, region) => {
    expect(cropRegion(view, source, frame)).toEqual(region);
  });

  it('an oval frame for a wide output cuts a region of the output shape', () => {
    // The ratio 2 gives 300 by 150. Covering that with the 200-pixel square takes scale 1.5, so
    // the region is 200 by 100 pixels and starts at 100 - 50 = 50 from the top.
    const f = frameFor({ width: 200, height: 100 }, 300);
    expect(f).toEqual({ width: 300, height: 150 });
    const r = cropRegion(StartView, square, f);
    expect(r.width / r.height).toBeCloseTo(2);
    expect(r).toEqual({ originX: 0, originY: 50, width: 200, height: 100 });
  });
});

describe('gestures', () => {
  it('a drag moves from where it started and stops at the edge', () => {
    const start = { zoom: 2, x: 0, y: 0 };
    expect(panned(start, 20, -10, square, frame)).toEqual({ zoom: 2, x: 20, y: -10 });
    // At zoom 2 the picture is 200 points wide, so it can move (200 - 100) / 2 = 50 before an edge
    // enters the frame.
    expect(panned(start, 500, 500, square, frame)).toEqual({ zoom: 2, x: 50, y: 50 });
    // At zoom 1 a square picture fills the frame: there is nowhere to move.
    expect(panned(StartView, 30, 30, square, frame)).toEqual(StartView);
  });

  it('zooms about the frame centre, between 1 and the maximum', () => {
    // The offsets grow by the same 1.5 as the zoom, which keeps the same picture point at the
    // frame's centre.
    expect(zoomed({ zoom: 2, x: 20, y: 10 }, 1.5, square, frame)).toEqual({
      zoom: 3,
      x: 30,
      y: 15,
    });
    expect(zoomed(StartView, 100, square, frame).zoom).toBe(MAX_ZOOM);
    // Zooming out pulls the picture back over the frame.
    expect(zoomed({ zoom: 2, x: 50, y: 50 }, 0.1, square, frame)).toEqual(StartView);
  });

  it.each([
    [-300, 2],
    [300, 0.5],
    [0, 1],
  ])('a wheel turn of %i zooms by %f', (delta, factor) => {
    expect(wheelFactor(delta)).toBeCloseTo(factor);
  });

  it('keeps a view that is already inside its limits', () => {
    // The offset limit at zoom 2.5 is (250 - 100) / 2 = 75, so neither value is touched.
    const v = { zoom: 2.5, x: -10, y: 20 };
    expect(clampView(v, square, frame)).toEqual(v);
  });
});

describe('the gesture', () => {
  const at = (...points: [number, number][]) => points.map(([pageX, pageY]) => ({ pageX, pageY }));

  function setup() {
    const drawn: CropView[] = [];
    const gesture = createCropGesture(square, frame, (v) => drawn.push(v));
    return { gesture, last: () => drawn[drawn.length - 1] };
  }

  it('a pinch to twice the finger distance zooms twice', () => {
    const { gesture, last } = setup();
    gesture.begin(at([0, 0], [50, 0]));
    gesture.move(at([0, 0], [100, 0]), 0, 0);
    expect(last()).toEqual({ zoom: 2, x: 0, y: 0 });
  });

  it('a drag after a pinch moves from the zoomed view, not from the start', () => {
    const { gesture, last } = setup();
    gesture.begin(at([0, 0], [50, 0]));
    gesture.move(at([0, 0], [100, 0]), 0, 0);
    // One finger lifted after the pinch had carried the drag 30 points along.
    gesture.move(at([100, 0]), 30, 0);
    // The one-finger move before this only restarted the gesture, with 30 as its origin, so this
    // one counts 50 - 30 = 20 across.
    gesture.move(at([100, 0]), 50, 10);
    expect(last()).toEqual({ zoom: 2, x: 20, y: 10 });
  });

  it('a wheel turn zooms what was drawn last', () => {
    const { gesture, last } = setup();
    gesture.wheel(-300);
    gesture.begin(at([0, 0]));
    gesture.move(at([10, 10]), 40, -40);
    gesture.wheel(300);
    // Halving the zoom turns the offset 40 into 20, and the limit of 0 at zoom 1 then pulls it to
    // the centre.
    expect(last()).toEqual({ zoom: 1, x: 0, y: 0 });
    // The earlier offset is not remembered, so zooming back in stays centred.
    gesture.wheel(-300);
    expect(last()).toEqual({ zoom: 2, x: 0, y: 0 });
  });
});
