import type { OperationInput, OperationResult } from '../contract';

/** A company of the list, as `list_external_taxis` answers it. */
export type ExternalTaxiRow = OperationResult<'list_external_taxis'>['external_taxis'][number];

/** The editor of the page: closed, adding a company, or renaming one as it was when the editor opened. */
export type ExternalTaxiEditor = { readonly mode: 'closed' } | { readonly mode: 'new' } | { readonly mode: 'rename'; readonly row: ExternalTaxiRow };

export type ExternalTaxiRequest =
  | { readonly name: 'save_external_taxi'; readonly input: OperationInput<'save_external_taxi'> }
  | { readonly name: 'archive_external_taxi'; readonly input: OperationInput<'archive_external_taxi'> };

export const externalTaxiTexts = Object.freeze({
  notWriter: 'この設定は管理者とスタッフが変更できます。',
  loading: '連携先を読み込み中',
  reload: 'もう一度読み込む',
  confirmResult: '保存結果を確認する',
  renameTitle: '会社名を変更',
  addTitle: '連携先を追加',
  nameLabel: '会社名',
  save: '保存する',
  saving: '保存中…',
  back: '戻る',
  add: '連携先を追加する',
  empty: '登録されている連携先はありません。',
  rename: '会社名を変更する',
  remove: '連携先を削除する',
  removeQuestion: '連携先を削除しますか？',
  removeConfirm: '削除する',
  refreshedAfterRefusal: '最新の一覧を読み込みました。もう一度「会社名を変更する」から保存してください。',
});

/** The add or rename that the editor saves, the typed name trimmed; none while the trimmed name is empty. */
export function externalTaxiSaveRequest(organizationId: string, editor: ExternalTaxiEditor, typedName: string): ExternalTaxiRequest | undefined {
  const name = typedName.trim();
  if (name === '' || editor.mode === 'closed') return undefined;
  if (editor.mode === 'new') return { name: 'save_external_taxi', input: { organization_id: organizationId, name } };
  return { name: 'save_external_taxi', input: { organization_id: organizationId, name, id: editor.row.id, expected_version: editor.row.version } };
}

/** Takes the company out of the choices, against the version the list showed. */
export function externalTaxiArchiveRequest(organizationId: string, row: ExternalTaxiRow): ExternalTaxiRequest {
  return { name: 'archive_external_taxi', input: { organization_id: organizationId, id: row.id, expected_version: row.version } };
}

/**
 * A refusal that says the row was not the stored one any more: changed (409, also for a company archived
 * meanwhile) or gone (404). The list is then read again at once, so that the next change carries the newer version.
 */
export function isStaleRowRefusal(failure: { readonly status?: number } | undefined, request: ExternalTaxiRequest | undefined): boolean {
  if (!failure || !request || !('id' in request.input) || request.input.id === undefined) return false;
  return failure.status === 409 || failure.status === 404;
}
