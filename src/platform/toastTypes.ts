/** Options of a toast. */
export type ToastOptions = {
  /** Runs once the toast has disappeared. */
  onHidden?: () => void;
  /** Milliseconds; short by default. */
  duration?: number;
};

export interface ToastFacility {
  show(text: string, options?: ToastOptions): void;
}
