import type { Queryable } from '../../db';
import { ApiFailure, failures } from '../apiFailure';
import { referencedRecord, requiredId, targetRecord } from '../shared';
import { defineHandlers, workspaceOf, type OperationContext } from '../operationRegistry';
import { insertRecord, updateVersioned, type StoredRecord, type VersionedRecord } from '../recordStore';

export interface InspectionRow extends VersionedRecord {
  vehicle_id: string;
  driver_id: string | null;
  inspection_date: string;
  inspector_name: string;
  notes: string | null;
}

/** The checklist of the daily inspection, in the order it is shown and printed. */
export async function inspectionItems(tx: Queryable): Promise<StoredRecord[]> {
  const found = await tx.query<{ record: StoredRecord }>(
    `SELECT jsonb_build_object('code', code, 'label', label, 'category', category, 'method', method) AS record
       FROM inspection_items ORDER BY position`,
  );
  return found.rows.map((row) => row.record);
}

/** The vehicle's inspection of a business date, if it has been started. */
export async function inspectionOfDay(tx: Queryable, organizationId: string, vehicleId: string, inspectionDate: string): Promise<InspectionRow | undefined> {
  const found = await tx.query<{ record: InspectionRow }>(
    'SELECT to_jsonb(i.*) AS record FROM inspections i WHERE i.organization_id = $1 AND i.vehicle_id = $2 AND i.inspection_date = $3::date',
    [organizationId, vehicleId, inspectionDate],
  );
  return found.rows[0]?.record;
}

/** Records `good` for every item of the inspection that has no result yet; results already there stay. */
export async function fillUnentered(tx: Queryable, organizationId: string, inspectionId: string): Promise<number> {
  const filled = await tx.query(
    `INSERT INTO inspection_results (organization_id, inspection_id, item_code, result)
     SELECT $1, $2, code, 'good' FROM inspection_items ORDER BY position
     ON CONFLICT (inspection_id, item_code) DO NOTHING
     RETURNING 1`,
    [organizationId, inspectionId],
  );
  return filled.rows.length;
}

const inspectionExists = () => new ApiFailure(409, 'INSPECTION_EXISTS', 'この日・車両の日常点検は作成済みです。作成済みの点検を開いて記録してください');

async function createInspection(context: OperationContext<'create_inspection'>) {
  const { input, tx, caller, prepared } = context;
  const { organizationId } = workspaceOf(context);
  await referencedRecord(tx, 'vehicles', organizationId, input.vehicle_id);
  if (input.driver_id) await referencedRecord(tx, 'drivers', organizationId, input.driver_id);
  let inspection = await inspectionOfDay(tx, organizationId, input.vehicle_id, input.inspection_date);
  if (inspection && !prepared) throw inspectionExists();
  if (inspection) {
    // A prepared start of the day's inspection continues it; its inspector and notes are changed on the inspection.
    if (input.inspector_name !== inspection.inspector_name || (input.notes ?? null) !== inspection.notes) {
      throw new ApiFailure(400, 'VALIDATION', '作成済みの点検の点検者・備考は、点検の記録画面で変更してください');
    }
  } else {
    inspection = await insertRecord<InspectionRow>(tx, 'inspections', {
      organization_id: organizationId,
      vehicle_id: input.vehicle_id,
      driver_id: input.driver_id,
      inspection_date: input.inspection_date,
      inspector_name: input.inspector_name,
      notes: input.notes,
      created_by: caller.userId,
    });
  }
  if (!prepared?.markUnenteredGood) return inspection;
  return { ...inspection, filled_count: await fillUnentered(tx, organizationId, inspection.id) };
}

const unknownItem = () => new ApiFailure(400, 'VALIDATION', '点検項目が見つかりません。点検の画面を開き直してください');

export const inspectionHandlers = defineHandlers({
  create_inspection: createInspection,

  get_inspection: async (context) => {
    const { tx } = context;
    const { organizationId } = workspaceOf(context);
    const inspection = await targetRecord<InspectionRow>(tx, 'inspections', organizationId, requiredId(context.input.id, '日常点検'));
    const results = await tx.query<{ record: VersionedRecord }>(
      `SELECT to_jsonb(r.*) AS record FROM inspection_results r JOIN inspection_items i ON i.code = r.item_code
        WHERE r.inspection_id = $1 ORDER BY i.position`,
      [inspection.id],
    );
    return { inspection, items: await inspectionItems(tx), results: results.rows.map((row) => row.record) };
  },

  record_inspection: async (context) => {
    const { input, tx } = context;
    const { organizationId } = workspaceOf(context);
    const inspection = await targetRecord<InspectionRow>(tx, 'inspections', organizationId, input.inspection_id);
    const item = await tx.query('SELECT 1 FROM inspection_items WHERE code = $1', [input.item_code]);
    if (item.rows.length === 0) throw unknownItem();
    if (input.expected_version !== undefined) {
      return updateVersioned(tx, {
        table: 'inspection_results',
        match: { inspection_id: inspection.id, item_code: input.item_code, organization_id: organizationId },
        expectedVersion: input.expected_version,
        changes: { result: input.result, notes: input.notes },
      });
    }
    // Of two first results of one item, the one that commits first is kept; the other is told to reload.
    const inserted = await tx.query<{ record: VersionedRecord }>(
      `INSERT INTO inspection_results (organization_id, inspection_id, item_code, result, notes) VALUES ($1, $2, $3, $4, $5)
       ON CONFLICT (inspection_id, item_code) DO NOTHING
       RETURNING to_jsonb(inspection_results.*) AS record`,
      [organizationId, inspection.id, input.item_code, input.result, input.notes ?? null],
    );
    if (!inserted.rows[0]) throw failures.versionConflict();
    return inserted.rows[0].record;
  },

  check_all_inspection_items: async (context) => {
    const { input, tx } = context;
    const { organizationId } = workspaceOf(context);
    const inspection = await targetRecord<InspectionRow>(tx, 'inspections', organizationId, input.inspection_id, true);
    return { filled_count: await fillUnentered(tx, organizationId, inspection.id) };
  },

  update_inspection: async (context) => {
    const { input, tx } = context;
    const { organizationId } = workspaceOf(context);
    const updated = await updateVersioned(tx, {
      table: 'inspections',
      match: { id: input.inspection_id, organization_id: organizationId },
      expectedVersion: input.expected_version,
      changes: { inspected_at: input.inspected_at, inspector_name: input.inspector_name, reviewer_name: input.reviewer_name, reviewed_at: input.reviewed_at },
    });
    return updated as InspectionRow & { inspected_at: string | null; reviewer_name: string | null; reviewed_at: string | null };
  },
});
