/**
 * The page agent's text as the web view hands it to pages: the script of `packages/page-agent`
 * with this web view's settings filled in. See that package for what the agent does.
 */
import {
  AGENT_TAG,
  agentScript,
  ANDROID_RECEIVER,
  type AgentConfig,
  type PageAgentTransport,
} from '../../packages/page-agent';

export {
  AGENT_TAG,
  ANDROID_RECEIVER,
  type AgentMessage,
  type HostMessage,
  type PageAgentTransport,
} from '../../packages/page-agent';

export type PageAgentOptions = {
  /** Browser build: the client's origin, the only origin the agent talks to. */
  parentOrigin?: string;
  /**
   * Browser build, instead of `parentOrigin`: the address on the page's origin that names the
   * client's origin when the agent starts (a path of the serving stack).
   */
  parentOriginUrl?: string;
  /** Android: the secret that marks this web view's agent messages. */
  secret?: string;
  /** Android: another random text of this web view, for the mark the agent leaves (not the secret). */
  mark?: string;
  /** Android: the document origins the agent may install itself in (none when empty). */
  trustedOrigins?: string[];
};

export function pageAgentSource(
  transport: PageAgentTransport,
  options: PageAgentOptions = {},
): string {
  if (transport === 'web' && !options.parentOrigin && !options.parentOriginUrl) {
    throw new Error('the browser page agent needs the parent origin or where to read it');
  }
  if (transport === 'android' && !(options.secret && options.mark)) {
    throw new Error('the Android page agent needs its secret and its mark');
  }
  const config: AgentConfig = {
    transport,
    parentOrigin: options.parentOrigin ?? null,
    parentOriginUrl: options.parentOriginUrl ?? null,
    secret: options.secret ?? null,
    mark: options.mark ?? null,
    // Android injects into every main-frame document, so there the agent checks its own origin
    trustedOrigins: transport === 'android' ? (options.trustedOrigins ?? []) : null,
    tag: AGENT_TAG,
    receiver: ANDROID_RECEIVER,
  };
  return agentScript(config);
}
