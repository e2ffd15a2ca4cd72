/** A picture to crop, with its size in pixels. */
export type CropSource = { uri: string; width: number; height: number };

type Size = { width: number; height: number };

/**
 * Where the picture stands under the frame: `zoom` over the size that just covers the frame, and
 * the offset of the picture's centre from the frame's centre, in points.
 */
export type CropView = { zoom: number; x: number; y: number };

/** The region of the source that the frame shows, in source pixels. */
export type CropRegion = { originX: number; originY: number; width: number; height: number };

export const MAX_ZOOM = 4;

export const StartView: CropView = { zoom: 1, x: 0, y: 0 };

/** The frame for an output size: as large as `room` allows, with the output's shape. */
export function frameFor(output: Size, room: number): Size {
  const ratio = output.width / output.height;
  return ratio >= 1 ? { width: room, height: room / ratio } : { width: room * ratio, height: room };
}

/** Points per source pixel at zoom 1: the picture just covers the frame. */
export function baseScale(source: Size, frame: Size): number {
  return Math.max(frame.width / source.width, frame.height / source.height);
}

/** The view held inside its limits: zoom 1 to `MAX_ZOOM`, and the frame always covered. */
export function clampView(view: CropView, source: Size, frame: Size): CropView {
  const zoom = Math.min(MAX_ZOOM, Math.max(1, view.zoom));
  const scale = baseScale(source, frame) * zoom;
  const maxX = Math.max(0, (source.width * scale - frame.width) / 2);
  const maxY = Math.max(0, (source.height * scale - frame.height) / 2);
  // `|| 0` folds -0 into 0: a view held at the centre is one view.
  const clamp = (v: number, max: number) => Math.min(max, Math.max(-max, v)) || 0;
  return { zoom, x: clamp(view.x, maxX), y: clamp(view.y, maxY) };
}

/** A drag by (dx, dy) points from the view where it started. */
export function panned(start: CropView, dx: number, dy: number, source: Size, frame: Size) {
  return clampView({ ...start, x: start.x + dx, y: start.y + dy }, source, frame);
}

/** A zoom by `factor` about the frame's centre: what is in the middle stays in the middle. */
export function zoomed(start: CropView, factor: number, source: Size, frame: Size): CropView {
  const zoom = Math.min(MAX_ZOOM, Math.max(1, start.zoom * factor));
  const applied = zoom / start.zoom;
  return clampView({ zoom, x: start.x * applied, y: start.y * applied }, source, frame);
}

/** A wheel turn: 300 units away from the user double the zoom, 300 towards halve it. */
export function wheelFactor(deltaY: number): number {
  return 2 ** (-deltaY / 300);
}

/** The source pixels under the frame for a view. */
export function cropRegion(view: CropView, source: Size, frame: Size): CropRegion {
  const v = clampView(view, source, frame);
  const scale = baseScale(source, frame) * v.zoom;
  const width = Math.min(source.width, Math.round(frame.width / scale));
  const height = Math.min(source.height, Math.round(frame.height / scale));
  const left = source.width / 2 - v.x / scale - frame.width / scale / 2;
  const top = source.height / 2 - v.y / scale - frame.height / scale / 2;
  return {
    originX: Math.min(source.width - width, Math.max(0, Math.round(left))),
    originY: Math.min(source.height - height, Math.max(0, Math.round(top))),
    width,
    height,
  };
}

/** Where a finger touches, in page points. */
export type TouchPoint = { pageX: number; pageY: number };

export type CropGesture = {
  /**
   * Fingers went down, or one was added or lifted: the gesture starts again from here. (dx, dy)
   * is how far the drag had come by then.
   */
  begin(touches: readonly TouchPoint[], dx?: number, dy?: number): void;
  /** One finger drags by (dx, dy) from where it went down; two fingers pinch. */
  move(touches: readonly TouchPoint[], dx: number, dy: number): void;
  wheel(deltaY: number): void;
};

const spread = (t: readonly TouchPoint[]) =>
  t.length >= 2 ? Math.hypot(t[0]!.pageX - t[1]!.pageX, t[0]!.pageY - t[1]!.pageY) : null;

/**
 * The moves of one picture under the frame. It keeps the view it last drew, so a gesture never
 * starts from a view that has not been drawn yet.
 */
export function createCropGesture(
  source: Size,
  frame: Size,
  draw: (view: CropView) => void,
): CropGesture {
  let current = StartView;
  let start = StartView;
  let distance: number | null = null;
  let from = { dx: 0, dy: 0 };
  const show = (view: CropView) => {
    current = view;
    draw(view);
  };
  const gesture: CropGesture = {
    begin(touches, dx = 0, dy = 0) {
      start = current;
      distance = spread(touches);
      from = { dx, dy };
    },
    move(touches, dx, dy) {
      const now = spread(touches);
      if ((now === null) !== (distance === null)) return gesture.begin(touches, dx, dy);
      if (now !== null && distance) show(zoomed(start, now / distance, source, frame));
      else show(panned(start, dx - from.dx, dy - from.dy, source, frame));
    },
    wheel(deltaY) {
      show(zoomed(current, wheelFactor(deltaY), source, frame));
    },
  };
  return gesture;
}
