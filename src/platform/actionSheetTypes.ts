/** What an action sheet shows. */
export type ActionSheetRequest = {
  options: string[];
  title?: string;
  message?: string;
  /**
   * An index into `options`. 0 is a valid choice, so the fallback in `sheetOptions` uses `??`,
   * which replaces only null and undefined.
   */
  cancelButtonIndex?: number;
  destructiveButtonIndex?: number;
};

export interface ActionSheetFacility {
  (request: string[] | ActionSheetRequest, cancelIndex?: number): Promise<number | undefined>;
}

/** The provider's options for one request. */
export function sheetOptions(request: string[] | ActionSheetRequest, cancelIndex?: number) {
  // A bare list is wrapped, so (['a', 'b'], 1) ends with cancel index 1.
  const r: ActionSheetRequest = Array.isArray(request) ? { options: request } : request;
  return {
    options: r.options,
    title: r.title,
    message: r.message,
    cancelButtonIndex: r.cancelButtonIndex ?? cancelIndex,
    destructiveButtonIndex: r.destructiveButtonIndex,
    useModal: true,
  };
}
