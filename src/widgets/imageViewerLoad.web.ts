import type { ImageViewerModal } from './ImageViewerModal';

// A separate bundle on the web: the animation library is large. The chunk it shares with the
// chat screen holds both (see gestureKit).
export function loadImageViewer(): Promise<{ default: typeof ImageViewerModal }> {
  return import('@/app/gestureKit').then((m) => ({ default: m.ImageViewerModal }));
}
