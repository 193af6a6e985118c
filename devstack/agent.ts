/**
 * The one seam between the devstack and the client's page agent: every HTML document of the
 * enterprise origin gets the agent from here. The agent carries no client origin: it reads it
 * from `CLIENT_ORIGIN_PATH` when it starts, so a document that the page's service worker kept
 * still reaches the client after it moved to another port.
 */
import { pageAgentSource } from '../src/platform/webview/pageAgent';

/** Where, on the enterprise origin, the agent reads the client's origin as it is now. */
export const CLIENT_ORIGIN_PATH = '/__agent/client-origin';

/** The agent's source for pages whose parent is the client. */
export function pageAgentScript(): string {
  return pageAgentSource('web', { parentOriginUrl: CLIENT_ORIGIN_PATH });
}

/** The tag that goes at the very top of each document: the agent inline. */
export function agentTag(): string {
  // "</script" inside the source would end the element early; "<\/" means the same to the script.
  return `<script>${pageAgentScript().replace(/<\/(script)/gi, '<\\/$1')}</script>`;
}

/** Puts `tag` right after the doctype (or at the very start when there is none). */
export function injectAtTop(html: string, tag: string): string {
  const m = /^(\uFEFF?\s*<!doctype[^>]*>)/i.exec(html);
  if (m) return m[1] + tag + html.slice(m[1].length);
  return tag + html;
}
