import { AgentConnectionScreen, AgentConsentScreen } from '../admin/agents';

/** The screens that connect an AI agent. The phone's app holds its whole code at start, so they come as they are. */
export const agentRouteScreens = Object.freeze({
  AgentConnection: AgentConnectionScreen,
  AgentConsent: AgentConsentScreen,
});
