/** The route parameters that decide which record detail a screen shows. */
export interface DetailIdentityParams {
  section: string;
  id: string;
  resumeDraftId?: string;
}

/**
 * The identity of a record detail screen: user, workspace, section, record and the draft to resume, joined by ":".
 * A change of any of them must start a fresh screen, never carry the old one's state over.
 */
export function detailScreenIdentity(userId: string, organizationId: string, params: DetailIdentityParams): string {
  return [userId, organizationId, params.section, params.id, params.resumeDraftId ?? ''].join(':');
}
