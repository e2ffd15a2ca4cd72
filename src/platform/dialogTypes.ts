/** One button of an alert; `onPress` runs after the alert has closed. */
export type DialogButton = {
  text: string;
  onPress?: () => void;
  style?: 'default' | 'cancel' | 'destructive';
};

export type AlertOptions = {
  /** Whether a tap outside the dialog closes it (default true). */
  cancelable?: boolean;
};

export interface DialogFacility {
  /** Shows a message with buttons ("确定" alone when none are given). */
  alert(title: string, message?: string, buttons?: DialogButton[], options?: AlertOptions): void;
  /** Asks a yes/no question; resolves true for "确定". */
  confirm(title: string, message?: string): Promise<boolean>;
}

/** Texts of the confirm buttons. */
export const ConfirmTexts = { cancel: '取消', ok: '确定' } as const;
