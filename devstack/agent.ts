/**
 * The one seam between the devstack and the client's page agent: every HTML document of the enterprise origin
 * gets the agent from here.
 */
import { pageAgentSource } from '../src/platform/webview/pageAgent';

/** The agent's source for pages whose parent is the client at `clientOrigin`. */
export function pageAgentScript(clientOrigin: string): string {
  return pageAgentSource('web', { parentOrigin: clientOrigin });
}

/** The tag that goes at the very top of each document: the agent inline. */
export function agentTag(clientOrigin: string): string {
  // "</script" inside the source would end the element early; "<\/" means the same to the script.
  return `<script>${pageAgentScript(clientOrigin).replace(/<\/(script)/gi, '<\\/$1')}</script>`;
}

/** Puts `tag` right after the doctype (or at the very start when there is none). */
export function injectAtTop(html: string, tag: string): string {
  const m = /^(\uFEFF?\s*<!doctype[^>]*>)/i.exec(html);
  if (m) return m[1] + tag + html.slice(m[1].length);
  return tag + html;
}
