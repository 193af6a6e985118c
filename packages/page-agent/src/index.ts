/**
 * The page agent for its host: the messages both sides speak, and the built agent with the
 * host's settings filled in. Only this, the messages and the built text reach the app (and the
 * Android bundle); the agent's own modules run in the page, as that text.
 */
import { AGENT_SCRIPT } from './agentScript.generated';
import type { AgentConfig } from './messages';

export {
  AGENT_TAG,
  ANDROID_RECEIVER,
  type AgentConfig,
  type AgentMessage,
  type ConsoleLevel,
  type HostMessage,
  type PageAgentTransport,
} from './messages';

/** Where the built text takes its settings (`agent.ts` declares it). */
const CONFIG_MARK = '__NATIVE_HOST_CONFIG__';

/** The agent's text for one host, `config` in it; inject it before the page's own scripts. */
export function agentScript(config: AgentConfig): string {
  // a function, so `$` patterns in the settings are taken as they are
  return AGENT_SCRIPT.replace(CONFIG_MARK, () => JSON.stringify(config));
}
