// The pages of the service's public web site under `webUrl`. The app links to them; the deployment hosts them, so a
// server of the app that is asked for one of these paths knows it is not the page.
/** A page of the public web site. */
export interface PublicPage {
  readonly path: string;
  readonly label: string;
}

/** The service's public pages, in display order. */
export const publicPages: readonly PublicPage[] = Object.freeze([
  Object.freeze({ path: '/support', label: 'サポート' }),
  Object.freeze({ path: '/privacy', label: 'プライバシーポリシー' }),
  Object.freeze({ path: '/terms', label: '利用規約' }),
]);

/** The account-deletion page, listed after the public pages. */
export const accountDeletionPage: PublicPage = Object.freeze({ path: '/account/delete', label: 'アカウント削除の確認' });

/** Every row of the links list, in order: the public pages, then account deletion. */
export function publicLinkPages(): readonly PublicPage[] {
  return [...publicPages, accountDeletionPage];
}

/** The page that a password-reset mail leads to. */
export const passwordRecoveryPath = '/recovery';

/** The page that sends the user on to an AI service's chat or connector settings (query `provider` and `mode`). */
export const agentConnectPath = '/agents/connect';

/** Every path of the public web site that the app sends people to. */
export const publicWebPaths: readonly string[] = Object.freeze([...publicLinkPages().map((page) => page.path), passwordRecoveryPath, agentConnectPath]);
