/** Keys of a hardware keyboard: the web's alone (the phones' screens answer touch). */
export function listenKeys(_handler: (key: string) => boolean): () => void {
  return () => undefined;
}

/** Moves the focus between items; the phones have no focus to move. */
export function moveFocus(_containerTestID: string, _item: RegExp, _step: 1 | -1): boolean {
  return false;
}
