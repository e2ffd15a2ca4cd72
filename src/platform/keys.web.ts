/**
 * Calls `handler` with every key pressed outside a text field (and without Ctrl, Alt or Meta);
 * a key it answers with true does nothing else. Returns the way to stop.
 */
export function listenKeys(handler: (key: string) => boolean): () => void {
  const onKey = (e: KeyboardEvent) => {
    if (e.defaultPrevented || e.ctrlKey || e.metaKey || e.altKey || e.isComposing) return;
    const target = e.target as HTMLElement | null;
    if (target && (target.isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(target.tagName))) {
      return;
    }
    if (handler(e.key)) e.preventDefault();
  };
  document.addEventListener('keydown', onKey);
  return () => document.removeEventListener('keydown', onKey);
}

/**
 * Moves the focus to the next (`step` 1) or previous item inside the element of
 * `containerTestID`, items being the elements whose test id matches `item`, in the order they
 * stand on the page (a recycling list keeps them in another order in the document). From no
 * focused item the first item in view is next, the last one above the view previous.
 */
export function moveFocus(containerTestID: string, item: RegExp, step: 1 | -1): boolean {
  const box = document.querySelector(`[data-testid="${containerTestID}"]`);
  if (!box) return false;
  const items = Array.from(box.querySelectorAll<HTMLElement>('[data-testid]'))
    .filter((el) => item.test(el.dataset.testid ?? '') && el.getClientRects().length > 0)
    .map((el) => ({ el, top: el.getBoundingClientRect().top }))
    .sort((a, b) => a.top - b.top);
  if (items.length === 0) return false;
  const active = document.activeElement;
  const at = items.findIndex(({ el }) => el === active || el.contains(active));
  let next: HTMLElement | undefined;
  if (at >= 0) next = items[at + step]?.el;
  else if (step > 0) next = (items.find(({ top }) => top >= 0) ?? items[items.length - 1]).el;
  else next = [...items].reverse().find(({ top }) => top < 0)?.el ?? items[0].el;
  if (!next) return false;
  next.focus({ preventScroll: true });
  next.scrollIntoView({ block: 'start' });
  return true;
}
