import React from 'react';
import { Modal } from 'react-native';

import { ErrorBoundary } from './ErrorBoundary';

import { once, useSharedLoad, type SharedLoad } from './sharedLoad';
import { useWidgetServices, type ViewerLoader } from './widgetServices';

export type ImageViewerProps = {
  /** Addresses of the pictures to page through. */
  images: string[];
  /** The picture shown first. */
  index?: number;
  visible: boolean;
  onClose: () => void;
};

type ViewerModal = React.ComponentType<ImageViewerProps>;

// One shared load per loader: the app hands the same loader to every viewer.
const loads = new WeakMap<ViewerLoader, SharedLoad<ViewerModal>>();
function loadOf(load: ViewerLoader): SharedLoad<ViewerModal> {
  let shared = loads.get(load);
  if (!shared) loads.set(load, (shared = once(() => load().then((m) => m.default))));
  return shared;
}

function LoadedViewer(props: ImageViewerProps) {
  const { loadImageViewer } = useWidgetServices();
  const Modal = useSharedLoad(loadOf(loadImageViewer));
  return Modal ? React.createElement(Modal, props) : null;
}

/**
 * A full-screen, zoomable picture viewer: swipe sideways to page, swipe down, tap or back to
 * close. Pictures cannot be saved from it. Its code loads on first open; when that fails the
 * viewer's own boundary covers the page with "重试" and "返回", and the screen below stays.
 */
export function ImageViewer(props: ImageViewerProps) {
  if (!props.visible || props.images.length === 0) return null;
  const { onClose } = props;
  return (
    <ErrorBoundary
      name="viewer"
      onBack={onClose}
      frame={(message) => (
        <Modal visible onRequestClose={onClose}>
          {message}
        </Modal>
      )}
    >
      <LoadedViewer {...props} />
    </ErrorBoundary>
  );
}
