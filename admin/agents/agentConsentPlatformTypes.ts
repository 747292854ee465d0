/** How the consent screen answers an agent on this platform. */
export interface AgentConsentPlatform {
  /** True on a phone, which takes only https redirects: it is never the agent's own computer. */
  readonly native: boolean;
  /** Sends the page on to the agent's answer. */
  returnToAgent(redirect: string): void;
}
