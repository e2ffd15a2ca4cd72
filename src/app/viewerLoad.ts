import type * as ViewerModule from '@/widgets/ImageViewerModal';
import type { ViewerLoader } from '@/widgets/widgetServices';

/** Phones hold the viewer in the one bundle; it is still required on first open only. */
export const loadImageViewer: ViewerLoader = () =>
  Promise.resolve().then(() => ({
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    default: (require('@/widgets/ImageViewerModal') as typeof ViewerModule).ImageViewerModal,
  }));
