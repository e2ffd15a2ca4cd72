/*
 * Checks where an address is shown, depending on the address itself, on whether a link brought it
 * and on the website base.
 */
import { webviewTarget } from './webviewTarget';

const SITE = 'https://quoba.example';

describe('web page targets', () => {
  // The boolean says whether a link opened the page. The port, the longer host and the user part
  // each make the origin differ from the website's, so those rows go to the browser; letter case
  // makes no difference. The same foreign site is framed when the app opens it.
  it.each<[string, unknown, boolean, string]>([
    ['a website page from a link', `${SITE}/protocol`, true, 'frame'],
    ['a website page, other letter case', 'HTTPS://Quoba.Example/privacy', true, 'frame'],
    ['another site from a link', 'https://evil.example/x', true, 'browser'],
    ['the website host on another port', 'https://quoba.example:8443/x', true, 'browser'],
    ['a look-alike host', 'https://quoba.example.evil.example/', true, 'browser'],
    ['a user part before the host', `https://quoba.example@evil.example/`, true, 'browser'],
    ['plain http of the website', 'http://quoba.example/x', true, 'browser'],
    ['another site opened by the app', 'https://other.example/a', false, 'frame'],
    ['a data address', 'data:text/html,<h1>x</h1>', true, 'invalid'],
    ['a data address opened by the app', 'data:text/html,<h1>x</h1>', false, 'invalid'],
    ['a script address', 'javascript:alert(1)', false, 'invalid'],
    ['a file address', 'file:///etc/hosts', true, 'invalid'],
    ['no address', undefined, true, 'invalid'],
    ['an object', { uri: SITE }, false, 'invalid'],
  ])('%s: %s', (_name, uri, fromLink, kind) => {
    expect(webviewTarget(uri, fromLink, SITE).kind).toBe(kind);
  });
});
