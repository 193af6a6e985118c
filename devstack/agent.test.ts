/** @jest-environment ./devstack/jestNodeEnvironment.js */

type AgentSeam = typeof import('./agent');

/** A fresh copy of the seam, so each case sees its own agent module (real or mocked). */
function freshAgent(): AgentSeam {
  let mod: AgentSeam | undefined;
  jest.isolateModules(() => {
    mod = jest.requireActual<AgentSeam>('./agent');
  });
  return mod!;
}

describe('page agent seam', () => {
  afterEach(() => jest.resetModules());

  test('with the agent module present, the agent for the web transport and the client origin is inlined', async () => {
    const { agentTag } = freshAgent();
    const { pageAgentSource } = jest.requireActual<
      typeof import('../src/platform/webview/pageAgent')
    >('../src/platform/webview/pageAgent');
    const tag = await agentTag('http://127.0.0.1:1234');
    expect(tag).toBe(
      `<script>${pageAgentSource('web', { parentOrigin: 'http://127.0.0.1:1234' }).replace(/<\/(script)/gi, '<\\/$1')}</script>`,
    );
    expect(tag.indexOf('</script')).toBe(tag.length - '</script>'.length);
  });

  test('a missing or failing agent module leaves pages working, with a warning script at /__agent.js', async () => {
    jest.doMock('../src/platform/webview/pageAgent', () => {
      throw new Error('not written yet');
    });
    const { agentTag, pageAgentScript, MISSING_AGENT_SCRIPT } = freshAgent();
    expect(await agentTag('http://127.0.0.1:1')).toBe('<script src="/__agent.js"></script>');
    expect(await pageAgentScript('http://127.0.0.1:1')).toEqual({
      source: MISSING_AGENT_SCRIPT,
      available: false,
    });
  });

  test('an agent whose source ends a script element early is escaped', async () => {
    jest.doMock('../src/platform/webview/pageAgent', () => ({
      pageAgentSource: () => 'var s = "</script><b>";',
    }));
    const { agentTag } = freshAgent();
    expect(await agentTag('http://x')).toBe('<script>var s = "<\\/script><b>";</script>');
  });
});
