import React from 'react';
import { Alert } from 'react-native';

import {
  type AlertOptions,
  ConfirmTexts,
  type DialogButton,
  type DialogFacility,
} from './dialogTypes';

export type { DialogButton } from './dialogTypes';

/** The system alert of the phone. */
export function alert(
  title: string,
  message?: string,
  buttons?: DialogButton[],
  options: AlertOptions = {},
): void {
  Alert.alert(title, message, buttons && buttons.length ? buttons : [{ text: ConfirmTexts.ok }], {
    cancelable: options.cancelable ?? true,
  });
}

/** A system alert with "取消" and "确定"; dismissing it counts as "取消". */
export function confirm(title: string, message?: string): Promise<boolean> {
  return new Promise((resolve) => {
    Alert.alert(
      title,
      message,
      [
        { text: ConfirmTexts.cancel, style: 'cancel', onPress: () => resolve(false) },
        { text: ConfirmTexts.ok, onPress: () => resolve(true) },
      ],
      { cancelable: true, onDismiss: () => resolve(false) },
    );
  });
}

export const Dialog = { alert, confirm } satisfies DialogFacility;

/** Phones draw alerts themselves: nothing to host. */
export function DialogHost({ children }: { children?: React.ReactNode }) {
  return <>{children}</>;
}
