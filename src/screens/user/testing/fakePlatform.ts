/* Recording stand-ins for the UI platform adapters the user screens call. */

export type ShownToast = { text: string; onHidden?: () => void };

/** Toasts shown since the last reset, oldest first. */
export const shownToasts: ShownToast[] = [];

export const fakeToast = {
  Toast: {
    show(text: string, options: { onHidden?: () => void } = {}) {
      shownToasts.push({ text, onHidden: options.onHidden });
    },
  },
};

/** Lets the "toast" disappear, as the real one does after a while. */
export function hideToasts() {
  for (const t of shownToasts.splice(0)) t.onHidden?.();
}

type SheetRequest = { title?: string; message?: string; options: string[] };

/** Action sheets shown, and the index the fake user picks next (undefined: dismissed). */
export const sheets: { shown: SheetRequest[]; answer: number | undefined } = {
  shown: [],
  answer: undefined,
};

export const fakeActionSheet = {
  showActionSheet(request: SheetRequest) {
    sheets.shown.push(request);
    return Promise.resolve(sheets.answer);
  },
};

export function resetFakePlatform() {
  shownToasts.splice(0);
  sheets.shown.splice(0);
  sheets.answer = undefined;
}
