/** What the web page screen does with the address it was opened with. */
export type WebviewTarget =
  { kind: 'frame'; uri: string } | { kind: 'browser'; uri: string } | { kind: 'invalid' };

const HTTP = /^(https?):\/\/([^/?#\s\\]+)/i;

/** Scheme and host (with port) of an http(s) address, lower case; empty for anything else. */
function originOf(uri: string): string {
  const m = HTTP.exec(uri);
  return m ? `${m[1]}://${m[2]}`.toLowerCase() : '';
}

/**
 * Only http(s) pages are ever drawn in the frame. Opened by a link, the screen shows only the
 * website's own pages under the app's header; other sites go to the system browser, so that no
 * page can dress itself up as part of the app.
 */
export function webviewTarget(uri: unknown, fromLink: boolean, website: string): WebviewTarget {
  if (typeof uri !== 'string' || !originOf(uri)) return { kind: 'invalid' };
  if (fromLink && originOf(uri) !== originOf(website)) return { kind: 'browser', uri };
  return { kind: 'frame', uri };
}
