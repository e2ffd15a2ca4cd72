/*
 * Feeds URL paths through the app's `linking` settings and checks the navigation state that comes
 * out. The first suite hands `linking.config` straight to the library's own functions, so it
 * covers the patterns, the id parsing and `Home` as the base route. The second calls
 * `linking.getStateFromPath`, the only way through the step that adds `fromLink`. The paths have
 * no `app` prefix because the config sets one only on web.
 */
import { getPathFromState, getStateFromPath } from '@react-navigation/native';

import { linking } from './linking';

type Found = { name: string; params?: Record<string, unknown>; state?: Found };
type State = { routes: Found[] } | undefined;

/** The route on top of the main stack for a path, and its parameters. */
function top(path: string) {
  const state = getStateFromPath(path, linking.config) as State;
  const routes = state?.routes ?? [];
  // `initialRouteName` puts `Home` underneath, so the linked screen is the last route.
  const last = routes[routes.length - 1];
  return { names: routes.map((r) => r.name), params: last?.params };
}

describe('linking', () => {
  it.each([
    ['/blog/25', 25],
    ['/blog/25?from=share', 25],
    ['/blog/0x1f', 31],
    ['/blog/-4', -4],
    ['/blog/abc', undefined],
    ['/blog/0', undefined],
  ])('%s opens BlogDetail over Home with blogId %p', (path, blogId) => {
    const { names, params } = top(path);
    expect(names).toEqual(['Home', 'BlogDetail']);
    // For `/blog/0` the parsed 0 is falsy, and `idParam` turns it into undefined.
    expect(params?.blogId).toBe(blogId);
  });

  it.each([
    ['/user/7', 7],
    ['/user/7abc', 7],
  ])('%s opens UserDetail with uid %p', (path, uid) => {
    expect(top(path)).toEqual({
      names: ['Home', 'UserDetail'],
      params: expect.objectContaining({ uid }),
    });
  });

  it('the empty path is the home tab', () => {
    expect(top('/').names).toEqual(['Home']);
  });

  it('navigation writes the deep-link paths back', () => {
    const state = {
      index: 1,
      routes: [{ name: 'Home' }, { name: 'BlogDetail', params: { blogId: 12 } }],
    };
    expect(getPathFromState(state, linking.config)).toBe('/blog/12');
  });
});

describe('web pages opened by a link', () => {
  it.each([
    ['/webview?uri=https%3A%2F%2Fevil.example', 'https://evil.example'],
    ['/webview?uri=https%3A%2F%2Fevil.example&fromLink=false', 'https://evil.example'],
    ['/webview', undefined],
  ])('%s is marked as coming from a link', (path, uri) => {
    const state = linking.getStateFromPath!(path, linking.config) as State;
    const page = state?.routes.find((r) => r.name === 'Webview');
    // With `fromLink=false` in the query the result is still boolean true, because
    // `markLinkedPages` spreads its own flag last.
    expect(page?.params).toEqual(uri ? { uri, fromLink: true } : { fromLink: true });
  });
});
