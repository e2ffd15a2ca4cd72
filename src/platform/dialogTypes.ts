/** One button of an alert; `onPress` runs after the alert has closed. */
export type DialogButton = {
  text: string;
  onPress?: () => void;
  style?: 'default' | 'cancel' | 'destructive';
};

export interface DialogFacility {
  /** Shows a message with buttons ("确定" alone when none are given). */
  alert(title: string, message?: string, buttons?: DialogButton[]): void;
  /** Asks a yes/no question; resolves true for "确定". */
  confirm(title: string, message?: string): Promise<boolean>;
}

/** Texts of the confirm buttons. */
export const ConfirmTexts = { cancel: '取消', ok: '确定' } as const;
