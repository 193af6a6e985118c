/*
 * Checks how the route factory turns names into routes, using stub pages that record the arguments
 * given to the web view. Resolving only builds a route; its page function runs on render().
 */
import { Text } from 'react-native';

import { createRouteFactory, type RoutePages } from './routes';

function recordingPages() {
  const seen: unknown[] = [];
  const pages: RoutePages = {
    error: () => <Text>error</Text>,
    webview: (args) => {
      seen.push(args);
      return <Text>webview</Text>;
    },
    setting: () => <Text>setting</Text>,
  };
  return { pages, seen };
}

describe('route table', () => {
  it('answers "/error" from the static table without the generator', () => {
    const { pages } = recordingPages();
    const routes = createRouteFactory(pages);
    // The spy takes effect because resolve calls the generator through the returned object.
    const generate = jest.spyOn(routes, 'onGenerateRoute');
    const route = routes.resolve('/error', undefined);
    expect(route.name).toBe('/error');
    expect(route.opaque).toBe(true);
    expect(generate).not.toHaveBeenCalled();
  });

  it('hands "/webview" its argument object unchanged', () => {
    const { pages, seen } = recordingPages();
    const args = { url: 'https://app.example.com/home?t=1' };
    createRouteFactory(pages).resolve('/webview', args).render();
    expect(seen).toHaveLength(1);
    expect(seen[0]).toBe(args);
  });

  // Names must match exactly: a missing slash or an extra letter is refused, with no fallback to
  // the error page.
  it.each(['/settings', '', 'webview', '/unknown'])('refuses %p with "mismatch route"', (name) => {
    expect(() => createRouteFactory(recordingPages().pages).resolve(name, undefined)).toThrow(
      'mismatch route',
    );
  });
});
