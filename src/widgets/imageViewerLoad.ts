import type * as ViewerModule from './ImageViewerModal';

/** Loads the viewer (gestures and animation) only when a picture is first opened. */
export function loadImageViewer(): Promise<{ default: typeof ViewerModule.ImageViewerModal }> {
  return Promise.resolve().then(() => ({
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    default: (require('./ImageViewerModal') as typeof ViewerModule).ImageViewerModal,
  }));
}
