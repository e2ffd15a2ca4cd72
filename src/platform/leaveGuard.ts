/**
 * Holds the page while work that leaving it would lose is under way, such as a post upload.
 * Phones keep running the app when a screen closes, so there is nothing to hold; the web asks
 * before the page unloads (`leaveGuard.web.ts`). Returns the release.
 */
export function holdPage(): () => void {
  return () => undefined;
}
