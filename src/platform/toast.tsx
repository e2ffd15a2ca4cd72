import React from 'react';
import RootToast from 'react-native-root-toast';
import { RootSiblingParent } from 'react-native-root-siblings';

import { currentPalette } from '@/config/palette';

import type { ToastFacility } from './toastTypes';

export type { ToastFacility, ToastOptions } from './toastTypes';

/** A short message floating above the screens; goes away by itself. */
export const Toast = {
  show(text, options = {}) {
    const colors = currentPalette();
    RootToast.show(text, {
      backgroundColor: colors.toastBg,
      textColor: colors.toastText,
      duration: options.duration ?? RootToast.durations.SHORT,
      position: RootToast.positions.CENTER,
      shadow: false,
      animation: true,
      hideOnPress: true,
      delay: 0,
      accessibilityRole: 'alert',
      onHidden: options.onHidden,
    });
  },
} satisfies ToastFacility;

/** Mount once near the root, below the safe-area provider: toasts are drawn into it. */
export function ToastHost({ children }: { children: React.ReactNode }) {
  return <RootSiblingParent>{children}</RootSiblingParent>;
}
