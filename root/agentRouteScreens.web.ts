import { lazyScreen } from './lazyScreen';

/**
 * The screens that connect an AI agent, opened from the settings or by an agent's own link and never on a first
 * visit: the browser fetches their code when one of them opens. Each takes the props of the screen it loads.
 */
export const agentRouteScreens = Object.freeze({
  AgentConnection: lazyScreen(() => import('../admin/agents').then((agents) => agents.AgentConnectionScreen)),
  AgentConsent: lazyScreen(() => import('../admin/agents').then((agents) => agents.AgentConsentScreen)),
});
