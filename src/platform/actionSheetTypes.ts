import { currentScheme, DarkPalette as c } from '@/config/palette';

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

// The web app's column (`COLUMN_MAX_WIDTH` of the widgets): a sheet stays under the screens.
const SHEET_MAX_WIDTH = 600;

/** The provider's options for one request, drawn in the system's colour scheme. */
export function sheetOptions(request: string[] | ActionSheetRequest, cancelIndex?: number) {
  const r: ActionSheetRequest = Array.isArray(request) ? { options: request } : request;
  const dark = currentScheme() === 'dark';
  return {
    options: r.options,
    title: r.title,
    message: r.message,
    cancelButtonIndex: r.cancelButtonIndex ?? cancelIndex,
    destructiveButtonIndex: r.destructiveButtonIndex,
    useModal: true,
    containerStyle: {
      width: '100%' as const,
      maxWidth: SHEET_MAX_WIDTH,
      alignSelf: 'center' as const,
      ...(dark ? { backgroundColor: c.bg } : null),
    },
    // The light sheet keeps the library's own colours.
    ...(dark
      ? {
          textStyle: { color: c.text },
          titleTextStyle: { color: c.tips },
          messageTextStyle: { color: c.description },
          separatorStyle: { backgroundColor: c.border },
        }
      : null),
    userInterfaceStyle: dark ? ('dark' as const) : ('light' as const),
  };
}
