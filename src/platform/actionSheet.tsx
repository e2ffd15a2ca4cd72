import { ActionSheetProvider, type ActionSheetProviderRef } from '@expo/react-native-action-sheet';
import React, { createRef } from 'react';

import {
  type ActionSheetFacility,
  type ActionSheetRequest,
  sheetOptions,
} from './actionSheetTypes';

export type { ActionSheetFacility, ActionSheetRequest } from './actionSheetTypes';

const hostRef = createRef<ActionSheetProviderRef>();

/**
 * Shows a sheet of choices and resolves with the chosen index, or undefined when it is dismissed
 * (or when no host is mounted).
 */
export const showActionSheet = ((request: string[] | ActionSheetRequest, cancelIndex?: number) => {
  const host = hostRef.current;
  if (!host) return Promise.resolve(undefined);
  return new Promise<number | undefined>((resolve) => {
    host.showActionSheetWithOptions(sheetOptions(request, cancelIndex), (index) => resolve(index));
  });
}) satisfies ActionSheetFacility;

/** Mount once near the root. The provider takes exactly one child, so wrap several in a view. */
export function ActionSheetHost({ children }: { children: React.ReactElement }) {
  return <ActionSheetProvider ref={hostRef}>{children}</ActionSheetProvider>;
}
