import type { Role } from '../contract';
import { isSettingsPageId, type SettingsPageId } from './settingsPageTitles';

/** The queries that the page screen loads itself; the other pages' bodies load their own data. */
export const settingsPageQueries = Object.freeze({
  organization: 'get_workspace',
  staff: 'list_members',
  agents: 'list_agents',
} as const);

export type SettingsPageQueryPage = keyof typeof settingsPageQueries;
export type SettingsPageQuery = (typeof settingsPageQueries)[SettingsPageQueryPage];

/** The page that the route's `page` names, or none for anything that is no page id. */
export function settingsPageOf(value: unknown): SettingsPageId | undefined {
  return isSettingsPageId(value) ? value : undefined;
}

export function settingsPageQuery(page: SettingsPageId | undefined): SettingsPageQuery | undefined {
  return page !== undefined && Object.hasOwn(settingsPageQueries, page) ? settingsPageQueries[page as SettingsPageQueryPage] : undefined;
}

/** The pages that only an administrator may open. */
export function isAdminSettingsPage(page: SettingsPageId | undefined): boolean {
  return page === 'organization' || page === 'staff';
}

export interface SettingsLoaderInputs {
  page: SettingsPageId | undefined;
  role: Role;
  /** The page holds input that is not saved. */
  dirty: boolean;
}

/** The loader runs for a page with a query, never over unsaved input, and never for an admin page of a non-admin. */
export function settingsLoaderRuns({ page, role, dirty }: SettingsLoaderInputs): boolean {
  if (settingsPageQuery(page) === undefined || dirty) return false;
  return !isAdminSettingsPage(page) || role === 'admin';
}

/** What the page screen shows, the first case that matches. */
export type SettingsPageView =
  | { kind: 'missing' }
  | { kind: 'adminOnly' }
  | { kind: 'workday' }
  | { kind: 'externalTaxis' }
  | { kind: 'documents' }
  | { kind: 'account' }
  | {
      kind: 'loaded';
      page: SettingsPageQueryPage;
      /** The load failure shown above whatever data an earlier load left. */
      error: string;
      /** The data to show; none while nothing was loaded yet. */
      data: unknown;
      /** Neither data nor an error yet. */
      loading: boolean;
    };

export interface SettingsPageViewInputs {
  page: SettingsPageId | undefined;
  role: Role;
  data: unknown;
  error: string;
}

export function settingsPageView({ page, role, data, error }: SettingsPageViewInputs): SettingsPageView {
  if (page === undefined) return { kind: 'missing' };
  if (isAdminSettingsPage(page) && role !== 'admin') return { kind: 'adminOnly' };
  switch (page) {
    case 'workday':
    case 'externalTaxis':
    case 'documents':
    case 'account':
      return { kind: page };
    case 'organization':
    case 'staff':
    case 'agents':
      return { kind: 'loaded', page, error, data, loading: data === undefined && error === '' };
  }
}

/** The rows of a list that the page loaded; anything that is no list has none. */
export function settingsRows(data: unknown): Record<string, unknown>[] {
  return Array.isArray(data) ? data.filter((row): row is Record<string, unknown> => typeof row === 'object' && row !== null && !Array.isArray(row)) : [];
}

export const settingsPageTexts = {
  missing: '設定項目が見つかりません。',
  adminOnly: 'この設定は管理者が変更できます。',
  loading: '設定を読み込み中',
  retry: 'もう一度読み込む',
  leaveTitle: '入力を閉じますか？',
  leaveMessage: '保存していない内容は失われます。',
} as const;
