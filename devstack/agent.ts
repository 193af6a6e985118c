/**
 * The one seam between the devstack and the client's page agent: every HTML document of the
 * enterprise origin gets the agent from here. The agent carries no client origin: it reads it
 * from `CLIENT_ORIGIN_PATH` when it starts, so a document that the page's service worker kept
 * still reaches the client after it moved to another port.
 */
import { pageAgentSource } from '../src/webview/pageAgent';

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

/**
 * Where the agent goes: right after the doctype, past any comments and white space before it (a
 * tag before the doctype would put the page in quirks mode); without a doctype, after what leads.
 * Works on text and on bytes read one per character (latin1), whose UTF-8 mark is three of them.
 */
export function topOffset(html: string): number {
  const m = /^(?:\uFEFF|\xEF\xBB\xBF)?(?:\s|<!--[\s\S]*?-->)*(<!doctype[^>]*>)?/i.exec(html);
  return m ? m[0].length : 0;
}

/** Puts `tag` right after the doctype (see `topOffset`). */
export function injectAtTop(html: string, tag: string): string {
  const at = topOffset(html);
  return html.slice(0, at) + tag + html.slice(at);
}
