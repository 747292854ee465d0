import { menuLinks, type RecordLink, type Role, teamManagementEnabled } from '../contract';
import { isSettingsPageId, type SettingsPageId, settingsPageTitles } from './settingsPageTitles';

/** One row of the settings hub: a settings page, the vehicles section, or an extra link to a section. */
export interface SettingsHubLink {
  /** A settings page id, "vehicles", or the section id of an extra link. */
  id: string;
  title: string;
  description: string;
  /** Shown to administrators only. */
  adminOnly?: true;
  /** Hidden from viewers. */
  writerOnly?: true;
}

export interface SettingsHubGroup {
  title: string;
  links: readonly SettingsHubLink[];
}

const pageLink = (id: SettingsPageId, description: string, flags: Pick<SettingsHubLink, 'adminOnly' | 'writerOnly'> = {}): SettingsHubLink => ({
  id,
  title: settingsPageTitles[id],
  description,
  ...flags,
});

/** The hub's two fixed groups, in this order. */
export const settingsHubGroups: readonly SettingsHubGroup[] = Object.freeze([
  {
    title: '業務の設定',
    links: [
      pageLink('workday', '普段使う車両・担当者・車庫'),
      pageLink('externalTaxis', '他社に依頼するときの依頼先', { writerOnly: true }),
      pageLink('organization', '事業者名・営業所・連絡先', { adminOnly: true }),
      { id: 'vehicles', title: '車両の登録情報', description: 'ナンバー・車名・型式' },
      pageLink('documents', '帳票に印字する事業者・車両の情報'),
      pageLink('staff', 'スタッフの招待・権限', { adminOnly: true }),
    ],
  },
  {
    title: 'AIとの接続・アカウント',
    links: [pageLink('agents', '外部のAIアプリとの接続を管理'), pageLink('account', 'サポート・ログアウト・アカウント削除')],
  },
]);

/** The title of the group of extra links. */
export const extraLinksGroupTitle = '書類・管理';

// The sections of the menu that the hub links to besides its own pages; the flags have already left some out.
const extraLinkIds: ReadonlySet<string> = new Set(['drivers', 'reports', 'partners', 'referrals']);

/** The hub's extra links: those of the menu's links that lead to the documents, drivers and partner sections. */
export function hubExtraLinks(links: readonly RecordLink[] = menuLinks): SettingsHubLink[] {
  return links.filter((link) => extraLinkIds.has(link.id)).map(({ id, label, description }) => ({ id, title: label, description }));
}

/** Whether a link shows for the role; the staff page also only while team management is on. */
export function isHubLinkVisible(link: SettingsHubLink, role: Role, teamManagement: boolean = teamManagementEnabled): boolean {
  if (link.adminOnly && role !== 'admin') return false;
  if (link.writerOnly && role === 'viewer') return false;
  return link.id !== 'staff' || teamManagement;
}

/** The groups that the hub shows: the fixed ones and the extra links, each with its visible links; empty groups go. */
export function visibleHubGroups(role: Role, extraLinks: readonly SettingsHubLink[], teamManagement: boolean = teamManagementEnabled): SettingsHubGroup[] {
  const groups = extraLinks.length > 0 ? [...settingsHubGroups, { title: extraLinksGroupTitle, links: extraLinks }] : settingsHubGroups;
  return groups
    .map((group) => ({ title: group.title, links: group.links.filter((link) => isHubLinkVisible(link, role, teamManagement)) }))
    .filter((group) => group.links.length > 0);
}

/** Where a press on a hub row leads. */
export type HubTarget = { kind: 'vehicles' } | { kind: 'page'; page: SettingsPageId } | { kind: 'link'; id: string };

export function hubTarget(id: string): HubTarget {
  if (id === 'vehicles') return { kind: 'vehicles' };
  if (isSettingsPageId(id)) return { kind: 'page', page: id };
  return { kind: 'link', id };
}
