/** @jest-environment ./devstack/jestNodeEnvironment.js */
import { pageAgentSource } from '../src/platform/webview/pageAgent';

import { agentTag, injectAtTop } from './agent';

describe('page agent seam', () => {
  test('the agent for the web transport and the client origin is inlined, ending the element once', () => {
    const tag = agentTag('http://127.0.0.1:1234');
    expect(tag).toBe(
      `<script>${pageAgentSource('web', { parentOrigin: 'http://127.0.0.1:1234' }).replace(/<\/(script)/gi, '<\\/$1')}</script>`,
    );
    expect(tag).toContain('"parentOrigin":"http://127.0.0.1:1234"');
    expect(tag.indexOf('</script')).toBe(tag.length - '</script>'.length);
  });

  test.each([
    ['after the doctype', '<!doctype html><p>x', '<!doctype html><T><p>x'],
    ['at the start without one', '<p>x', '<T><p>x'],
  ])('the tag goes %s', (_, html, out) => {
    expect(injectAtTop(html, '<T>')).toBe(out);
  });
});

test('an agent whose source would end the script element early is escaped', () => {
  let seam: typeof import('./agent') | undefined;
  jest.isolateModules(() => {
    jest.doMock('../src/platform/webview/pageAgent', () => ({
      pageAgentSource: () => 'var s = "</script><b>";',
    }));
    seam = jest.requireActual<typeof import('./agent')>('./agent');
  });
  expect(seam!.agentTag('http://x')).toBe('<script>var s = "<\\/script><b>";</script>');
});
