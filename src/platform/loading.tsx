import React from 'react';
import RootSiblings from 'react-native-root-siblings';

import { LoadingOverlay } from '@/widgets/LoadingOverlay';

export interface LoadingFacility {
  /** Covers the app with a spinner and a text until `hide()`; a second call changes the text. */
  show(text?: string): void;
  hide(): void;
}

let sibling: RootSiblings | null = null;

/**
 * A loading overlay for code that has no screen of its own to draw it in (drawn into the toast
 * host). Screens usually render `<LoadingOverlay />` themselves.
 */
export const Loading = {
  show(text) {
    const element = <LoadingOverlay visible text={text} />;
    if (sibling) sibling.update(element);
    else sibling = new RootSiblings(element);
  },
  hide() {
    sibling?.destroy();
    sibling = null;
  },
} satisfies LoadingFacility;
