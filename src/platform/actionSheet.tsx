import { ActionSheetProvider, type ActionSheetProviderRef } from '@expo/react-native-action-sheet';
import React, { createRef } from 'react';

/** What an action sheet shows. */
export type ActionSheetRequest = {
  options: string[];
  title?: string;
  message?: string;
  cancelButtonIndex?: number;
  destructiveButtonIndex?: number;
};

export interface ActionSheetFacility {
  (request: string[] | ActionSheetRequest, cancelIndex?: number): Promise<number | undefined>;
}

const hostRef = createRef<ActionSheetProviderRef>();

/**
 * Shows a sheet of choices and resolves with the chosen index, or undefined when it is dismissed
 * (or when no host is mounted).
 */
export const showActionSheet = ((request: string[] | ActionSheetRequest, cancelIndex?: number) => {
  const r: ActionSheetRequest = Array.isArray(request) ? { options: request } : request;
  const host = hostRef.current;
  if (!host) return Promise.resolve(undefined);
  return new Promise<number | undefined>((resolve) => {
    host.showActionSheetWithOptions(
      {
        options: r.options,
        title: r.title,
        message: r.message,
        cancelButtonIndex: r.cancelButtonIndex ?? cancelIndex,
        destructiveButtonIndex: r.destructiveButtonIndex,
        useModal: true,
      },
      (index) => resolve(index),
    );
  });
}) satisfies ActionSheetFacility;

/** Mount once near the root. The provider takes exactly one child, so wrap several in a view. */
export function ActionSheetHost({ children }: { children: React.ReactElement }) {
  return <ActionSheetProvider ref={hostRef}>{children}</ActionSheetProvider>;
}
