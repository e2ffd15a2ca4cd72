import type { ImageViewerModal } from './ImageViewerModal';

// A separate bundle on the web: the animation library is large.
export function loadImageViewer(): Promise<{ default: typeof ImageViewerModal }> {
  return import('./ImageViewerModal').then((m) => ({ default: m.ImageViewerModal }));
}
