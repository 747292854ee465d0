import type { Queryable } from '../../db';
import { ApiFailure, failures } from '../apiFailure';
import { defineHandlers, workspaceOf } from '../operationRegistry';
import { insertRecord, updateVersioned, type VersionedRecord } from '../recordStore';

/** A stored external taxi company, as the choices list it. */
type ExternalTaxiRow = VersionedRecord & { organization_id: string; name: string; archived_at: string | null; created_at: string; updated_at: string };

const archivedAlready = () => new ApiFailure(409, 'EXTERNAL_TAXI_ARCHIVED', 'この連携先は削除済みです。画面を読み込み直してください');

/**
 * The company as it stands, locked for the change. An archived company is out of the choices; a change of it is
 * refused, so that a stale screen cannot bring back or rename a company that was removed.
 */
async function activeCompany(tx: Queryable, organizationId: string, id: string): Promise<void> {
  const found = await tx.query<{ archived: boolean }>(
    'SELECT archived_at IS NOT NULL AS archived FROM external_taxis WHERE id = $1 AND organization_id = $2 FOR UPDATE',
    [id, organizationId],
  );
  const row = found.rows[0];
  if (!row) throw failures.notFound();
  if (row.archived) throw archivedAlready();
}

/**
 * The company that a booking leg is handed to now: it must be registered in the workspace and not archived. The
 * row stays shared-locked until the transaction ends, so that an archive running at the same time waits for the
 * hand-over instead of slipping in between. The leg keeps the name returned here, whatever the company is renamed
 * to or whether it is archived later.
 */
export async function externalTaxiForHandOver(tx: Queryable, organizationId: string, id: string): Promise<{ id: string; name: string }> {
  const found = await tx.query<{ id: string; name: string; archived: boolean }>(
    'SELECT id, name, archived_at IS NOT NULL AS archived FROM external_taxis WHERE id = $1 AND organization_id = $2 FOR SHARE',
    [id, organizationId],
  );
  const row = found.rows[0];
  if (!row) throw new ApiFailure(400, 'INVALID_REFERENCE', '連携先タクシーが見つかりません。選び直してください');
  if (row.archived) throw archivedAlready();
  return { id: row.id, name: row.name };
}

export const externalTaxiHandlers = defineHandlers({
  // Only the companies that a leg can still be handed to; legs handed over earlier keep the name they recorded.
  list_external_taxis: async (context) => {
    const found = await context.tx.query<{ record: ExternalTaxiRow }>(
      `SELECT to_jsonb(t.*) AS record FROM external_taxis t
        WHERE t.organization_id = $1 AND t.archived_at IS NULL
        ORDER BY t.created_at, t.id`,
      [workspaceOf(context).organizationId],
    );
    return { external_taxis: found.rows.map((row) => row.record) };
  },

  save_external_taxi: async (context) => {
    const { input, tx } = context;
    const { organizationId } = workspaceOf(context);
    if (input.id === undefined) return insertRecord<ExternalTaxiRow>(tx, 'external_taxis', { organization_id: organizationId, name: input.name });
    // The contract refuses an `id` without `expected_version`; this keeps the handler safe on its own as well.
    if (input.expected_version === undefined) throw new ApiFailure(400, 'VALIDATION', '変更する連携先の版番号を指定してください');
    await activeCompany(tx, organizationId, input.id);
    return updateVersioned(tx, {
      table: 'external_taxis',
      match: { id: input.id, organization_id: organizationId },
      expectedVersion: input.expected_version,
      changes: { name: input.name },
    });
  },

  archive_external_taxi: async (context) => {
    const { input, tx } = context;
    const { organizationId } = workspaceOf(context);
    await activeCompany(tx, organizationId, input.id);
    const archived = await tx.query<{ record: VersionedRecord }>(
      `UPDATE external_taxis SET archived_at = now(), version = version + 1, updated_at = now()
        WHERE id = $1 AND organization_id = $2 AND version = $3
        RETURNING to_jsonb(external_taxis.*) AS record`,
      [input.id, organizationId, input.expected_version],
    );
    if (!archived.rows[0]) throw failures.versionConflict();
    return archived.rows[0].record;
  },
});
