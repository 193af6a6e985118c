/** @jest-environment ./devstack/jestNodeEnvironment.js */
import { androidMainFrame } from '../packages/page-agent/src/testing/agentRealm';
import { pageAgentSource } from '../src/webview/pageAgent';

import { agentTag, CLIENT_ORIGIN_PATH, injectAtTop } from './agent';
import { nodeFetch as fetch, startTestStack } from './testStack';

/**
 * Taken from the helper's own return value, so a change there shows up here as a type error.
 */
type Stack = Awaited<ReturnType<typeof startTestStack>>;

describe('page agent seam', () => {
  test('the browser agent is inlined with no client origin in it, ending the element once', () => {
    const tag = agentTag();
    // The expected tag is built with the same escaping, so this pins the wrapper and the options
    // passed, while the next two checks look at the text itself.
    expect(tag).toBe(
      `<script>${pageAgentSource('web', { parentOriginUrl: CLIENT_ORIGIN_PATH }).replace(/<\/(script)/gi, '<\\/$1')}</script>`,
    );
    expect(tag).toContain(`"parentOrigin":null,"parentOriginUrl":"${CLIENT_ORIGIN_PATH}"`);
    // The first closing tag found must be the final nine characters; an earlier one would cut the
    // script short in the browser.
    expect(tag.indexOf('</script')).toBe(tag.length - '</script>'.length);
  });

  test.each([
    ['after the doctype', '<!doctype html><p>x', '<!doctype html><T><p>x'],
    ['at the start without one', '<p>x', '<T><p>x'],
  ])('the tag goes %s', (_, html, out) => {
    // With a doctype of 15 characters the tag lands at offset 15; without one the match is empty
    // and it lands at 0.
    expect(injectAtTop(html, '<T>')).toBe(out);
  });
});

test('an agent whose source would end the script element early is escaped', () => {
  let seam: typeof import('./agent') | undefined;
  // A fresh module registry makes this copy of the agent module load the mocked source, while the
  // copy imported at the top keeps the real one. The mock has to be registered before the module
  // is required.
  jest.isolateModules(() => {
    jest.doMock('../src/webview/pageAgent', () => ({
      pageAgentSource: () => 'var s = "</script><b>";',
    }));
    seam = jest.requireActual<typeof import('./agent')>('./agent');
  });
  expect(seam!.agentTag()).toBe('<script>var s = "<\\/script><b>";</script>');
});

describe('the stack’s documents', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startTestStack();
  });
  afterAll(() => stack.close());

  test('name the client’s origin only at run time, at the address the agent reads', async () => {
    const html = await (await fetch(`${stack.enterpriseOrigin}/home`)).text();
    expect(html).toContain(agentTag());
    // The answer must not be cached, because the client's origin can change between two starts of
    // the same document.
    const res = await fetch(`${stack.enterpriseOrigin}${CLIENT_ORIGIN_PATH}?at=1`);
    expect(res.headers.get('cache-control')).toBe('no-store');
    expect(await res.text()).toBe(stack.clientOrigin);
  });

  test.each(['/home', '/clockIn', '/no-such-page'])(
    '%s in an Android web view: the Android agent injected after the inline one takes the page',
    async (path) => {
      const html = await (await fetch(`${stack.enterpriseOrigin}${path}`)).text();
      const inline = /<script>([\s\S]*?)<\/script>/.exec(html)?.[1] ?? '';
      // Guards the rest of the test: a missed or nearly empty match would run nothing and still
      // leave the host undefined.
      expect(inline.length).toBeGreaterThan(1000);
      const page = androidMainFrame(`${stack.enterpriseOrigin}${path}`);
      page.run(inline);
      // In a main frame the inline agent must leave this name free for the Android agent that runs
      // next.
      expect(page.run('typeof window.nativeHost')).toBe('undefined');
      page.run(
        pageAgentSource('android', {
          secret: 's'.repeat(40),
          mark: 'm'.repeat(40),
          trustedOrigins: [stack.enterpriseOrigin],
        }),
      );
      expect(page.sent[0]).toMatchObject({ t: 'hello', main: true, s: 's'.repeat(40) });
      expect(page.run('typeof window.nativeHost.callHandler')).toBe('function');
    },
  );
});
