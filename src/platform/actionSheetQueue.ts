import type { sheetOptions } from './actionSheetTypes';

type Options = ReturnType<typeof sheetOptions>;
type Show = (options: Options, done: (index?: number) => void) => void;

/**
 * Sheets asked for before the sheet library has loaded wait here, in order, and open once it is
 * mounted.
 */
export function createSheetQueue() {
  let show: Show | null = null;
  let waiting: { options: Options; done: (index?: number) => void }[] = [];
  const listeners = new Set<() => void>();
  return {
    request(options: Options): Promise<number | undefined> {
      return new Promise((resolve) => {
        if (show) show(options, resolve);
        else {
          waiting.push({ options, done: resolve });
          listeners.forEach((l) => l());
        }
      });
    },
    /** Whether a sheet was ever asked for (then the library must load). */
    wanted: () => show !== null || waiting.length > 0,
    subscribe(l: () => void) {
      listeners.add(l);
      return () => {
        listeners.delete(l);
      };
    },
    attach(next: Show) {
      show = next;
      const pending = waiting;
      waiting = [];
      pending.forEach((p) => next(p.options, p.done));
      return () => {
        if (show === next) show = null;
      };
    },
  };
}

export type SheetQueue = ReturnType<typeof createSheetQueue>;
