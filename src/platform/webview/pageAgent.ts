/**
 * The page agent's text as the web view hands it to pages: the script built from `agent/agent.ts`
 * with this web view's settings filled in. See that module for what the agent does.
 */
import { AGENT_SCRIPT } from './agent/agentScript.generated';
import {
  AGENT_TAG,
  ANDROID_RECEIVER,
  type AgentConfig,
  type PageAgentTransport,
} from './agent/messages';

export {
  AGENT_TAG,
  ANDROID_RECEIVER,
  type AgentMessage,
  type HostMessage,
  type PageAgentTransport,
} from './agent/messages';

export type PageAgentOptions = {
  /** Browser build: the client's origin, the only origin the agent talks to. Required for 'web'. */
  parentOrigin?: string;
  /** Android: the secret that marks this web view's agent messages. */
  secret?: string;
  /** Android: the document origins the agent may install itself in (none when empty). */
  trustedOrigins?: string[];
};

const CONFIG_MARK = '__NATIVE_HOST_CONFIG__';

export function pageAgentSource(
  transport: PageAgentTransport,
  options: PageAgentOptions = {},
): string {
  if (transport === 'web' && !options.parentOrigin) {
    throw new Error('the browser page agent needs the parent origin');
  }
  const config: AgentConfig = {
    transport,
    parentOrigin: options.parentOrigin ?? null,
    secret: options.secret ?? null,
    // Android injects into every main-frame document, so there the agent checks its own origin
    trustedOrigins: transport === 'android' ? (options.trustedOrigins ?? []) : null,
    tag: AGENT_TAG,
    receiver: ANDROID_RECEIVER,
  };
  return AGENT_SCRIPT.replace(CONFIG_MARK, () => JSON.stringify(config));
}
