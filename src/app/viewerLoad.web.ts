import type { ViewerLoader } from '@/widgets/widgetServices';

// A separate bundle on the web: the animation library is large. The chunk it shares with the
// chat screen holds both (see gestureKit).
export const loadImageViewer: ViewerLoader = () =>
  import('@/app/gestureKit').then((m) => ({ default: m.ImageViewerModal }));
