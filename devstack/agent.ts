/**
 * The one seam between the devstack and the client's page agent: every HTML document of the enterprise origin
 * gets the agent from here. The agent module is looked up at use time, so the stack keeps working (with a
 * warning in the page) while that module is missing or broken.
 */

type AgentModule = {
  pageAgentSource: (transport: 'android' | 'web', options: { parentOrigin: string }) => string;
};

// A variable specifier keeps the type checker and bundlers from requiring the module to exist.
const AGENT_MODULE = '../src/platform/webview/pageAgent';

let cached: AgentModule | undefined;

async function loadAgentModule(): Promise<AgentModule | undefined> {
  if (cached) return cached;
  try {
    const mod = (
      typeof require === 'function'
        ? // eslint-disable-next-line @typescript-eslint/no-require-imports -- variable path, resolved at use time (tsx and Jest run this as CommonJS)
          require(AGENT_MODULE)
        : await import(AGENT_MODULE)
    ) as Partial<AgentModule>;
    if (typeof mod.pageAgentSource === 'function') {
      cached = mod as AgentModule;
      return cached;
    }
  } catch {
    // Not there yet: fall through to the placeholder.
  }
  return undefined;
}

export const MISSING_AGENT_SCRIPT =
  "console.warn('[devstack] page agent not available: src/platform/webview/pageAgent.ts is missing or failed to load');";

/** The agent's source for pages whose parent is the client at `clientOrigin`, or a warning placeholder. */
export async function pageAgentScript(
  clientOrigin: string,
): Promise<{ source: string; available: boolean }> {
  const mod = await loadAgentModule();
  if (!mod) return { source: MISSING_AGENT_SCRIPT, available: false };
  try {
    return { source: mod.pageAgentSource('web', { parentOrigin: clientOrigin }), available: true };
  } catch (e) {
    return {
      source: `console.error(${JSON.stringify(`[devstack] page agent failed: ${String(e)}`)});`,
      available: false,
    };
  }
}

/** The tag that goes at the very top of each document: the agent inline, or a script tag to /__agent.js. */
export async function agentTag(clientOrigin: string): Promise<string> {
  const { source, available } = await pageAgentScript(clientOrigin);
  if (!available) return '<script src="/__agent.js"></script>';
  // "</script" inside the source would end the element early; "<\/" means the same to the script.
  return `<script>${source.replace(/<\/(script)/gi, '<\\/$1')}</script>`;
}

/** Puts `tag` right after the doctype (or at the very start when there is none). */
export function injectAtTop(html: string, tag: string): string {
  const m = /^(\uFEFF?\s*<!doctype[^>]*>)/i.exec(html);
  if (m) return m[1] + tag + html.slice(m[1].length);
  return tag + html;
}
