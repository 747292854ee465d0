import type { AgentConsentPlatform } from './agentConsentPlatformTypes';
export type { AgentConsentPlatform };

// On a phone the agent's own browser page receives the delivered answer; the app only tells the user to go back.
export const agentConsentPlatform: AgentConsentPlatform = Object.freeze({
  native: true,
  returnToAgent: () => undefined,
});
