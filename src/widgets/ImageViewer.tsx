import React, { Suspense } from 'react';

import { loadImageViewer } from './imageViewerLoad';

export type ImageViewerProps = {
  /** Addresses of the pictures to page through. */
  images: string[];
  /** The picture shown first. */
  index?: number;
  visible: boolean;
  onClose: () => void;
};

const Viewer = React.lazy(loadImageViewer);

/**
 * A full-screen, zoomable picture viewer: swipe sideways to page, swipe down, tap or back to
 * close. Pictures cannot be saved from it.
 */
export function ImageViewer(props: ImageViewerProps) {
  if (!props.visible || props.images.length === 0) return null;
  return (
    <Suspense fallback={null}>
      <Viewer {...props} />
    </Suspense>
  );
}
