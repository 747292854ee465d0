import { agentConsentRequest, type AgentConsentRequest } from './agentConsentRequest';
/** The jumps that incoming links asked for and that wait for a signed-in user, a workspace and a ready navigator. */
export interface PendingJumps {
  connectionCheck: boolean;
  consent: AgentConsentRequest | null;
}

export const noPendingJumps: PendingJumps = Object.freeze({ connectionCheck: false, consent: null });

/** What a pending jump waits for. */
export interface JumpConditions {
  signedIn: boolean;
  hasWorkspace: boolean;
  navigatorReady: boolean;
  /** Name of the route on screen. */
  currentRoute: string;
}

export type PendingJump = { name: 'ConnectionCheck' } | { name: 'AgentConsent'; params: AgentConsentRequest };

/** A jump to open now and what stays pending after it. */
export interface JumpDecision {
  jump: PendingJump;
  pending: PendingJumps;
}

/** The link of the app's own scheme that opens the connection check, compared whole. */
export function connectionCheckLink(scheme: string): string {
  return `${scheme}://connection-check`;
}

/**
 * Notes what an incoming link asks for: the connection-check link sets that jump pending, a valid consent link
 * becomes the pending consent request (replacing one still pending), and any other link changes nothing.
 */
export function withIncomingLink(pending: PendingJumps, link: unknown, settings: { scheme: string; webUrl: string }): PendingJumps {
  if (typeof link !== 'string') return pending;
  if (link === connectionCheckLink(settings.scheme)) return { ...pending, connectionCheck: true };
  const consent = agentConsentRequest(link, settings.webUrl);
  return consent ? { ...pending, consent } : pending;
}

const canJump = (conditions: JumpConditions) => conditions.signedIn && conditions.hasWorkspace && conditions.navigatorReady;

/** The consent screen opens once the app is ready for it, but never over a consent screen already showing. */
export function dueConsentJump(pending: PendingJumps, conditions: JumpConditions): JumpDecision | null {
  if (!pending.consent || !canJump(conditions) || conditions.currentRoute === 'AgentConsent') return null;
  return { jump: { name: 'AgentConsent', params: pending.consent }, pending: { ...pending, consent: null } };
}

export function dueConnectionCheckJump(pending: PendingJumps, conditions: JumpConditions): JumpDecision | null {
  if (!pending.connectionCheck || !canJump(conditions)) return null;
  return { jump: { name: 'ConnectionCheck' }, pending: { ...pending, connectionCheck: false } };
}

/**
 * When a navigator becomes ready at most one jump opens: the connection check first; a consent request left
 * pending opens at the next change of route.
 */
export function jumpOnNavigatorReady(pending: PendingJumps): JumpDecision | null {
  if (pending.connectionCheck) return { jump: { name: 'ConnectionCheck' }, pending: { ...pending, connectionCheck: false } };
  if (pending.consent) return { jump: { name: 'AgentConsent', params: pending.consent }, pending: { ...pending, consent: null } };
  return null;
}
