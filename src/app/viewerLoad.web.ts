import type { ViewerLoader } from '@/widgets/widgetServices';

import { gestureChunk } from './webChunks';

// A separate chunk on the web: the animation library is large. The chunk it shares with the
// chat screen holds both (see gestureKit).
export const loadImageViewer: ViewerLoader = () =>
  gestureChunk().then((m) => ({ default: m.ImageViewerModal }));
