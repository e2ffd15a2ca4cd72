let holds = 0;

function ask(event: BeforeUnloadEvent) {
  // The browser shows its own question; the text is not used any more, but some ask for one.
  event.preventDefault();
  event.returnValue = '';
}

/**
 * While any hold is taken, the browser asks before the page unloads (closing the tab, reloading,
 * going back out of the app), which would abort an upload under way. Returns the release.
 */
export function holdPage(): () => void {
  if (typeof window === 'undefined') return () => undefined;
  if (holds++ === 0) window.addEventListener('beforeunload', ask);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    if (--holds === 0) window.removeEventListener('beforeunload', ask);
  };
}
