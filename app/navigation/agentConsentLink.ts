import { isAuthorizationId, uuid } from '../../contract';
import { appScheme } from '../client';

/** The scheme of the app's own consent links: the app's URL scheme, as for its connection-check link. */
export const agentAppScheme = appScheme;

export const reopenConsentMessage = '接続依頼を開き直してください';

/**
 * The app's own consent link for an authorization and, when given, its handoff; every link it builds is one that
 * `agentConsentRequest` reads back to the same ids. Ids that the parser would refuse fail here instead.
 */
export function agentConsentLink(authorizationId: string, handoffId?: string): string {
  const withHandoff = handoffId !== undefined && handoffId !== '';
  if (!isAuthorizationId(authorizationId) || (withHandoff && !uuid.safeParse(handoffId).success)) throw new Error(reopenConsentMessage);
  const link = `${agentAppScheme}://oauth/consent?authorization_id=${encodeURIComponent(authorizationId)}`;
  return withHandoff ? `${link}&handoff_id=${encodeURIComponent(handoffId)}` : link;
}
