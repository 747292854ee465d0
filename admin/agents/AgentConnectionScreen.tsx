import { config, copyToClipboard, openUrl } from '../../app';
import { NativeAgentConnection } from './NativeAgentConnection';

/** The route "AgentConnection": the connection of an AI app against this build's server and web site. */
export function AgentConnectionScreen() {
  return <NativeAgentConnection apiUrl={config.apiUrl} webUrl={config.webUrl} copyText={copyToClipboard} openAddress={openUrl} />;
}
