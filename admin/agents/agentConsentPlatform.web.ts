import type { AgentConsentPlatform } from './agentConsentPlatformTypes';
export type { AgentConsentPlatform };

// The browser build is the very page the agent sent the user to: it answers the agent itself, by going on to the
// agent's redirect, which may also be a loopback address of a desktop agent.
export const agentConsentPlatform: AgentConsentPlatform = Object.freeze({
  native: false,
  returnToAgent: (redirect: string) => window.location.assign(redirect),
});
