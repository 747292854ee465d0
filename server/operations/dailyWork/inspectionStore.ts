import type { Queryable } from '../../db';
import type { StoredRecord, VersionedRecord } from '../recordStore';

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

/** The results of an inspection in the order of its checklist. */
export async function inspectionResults(tx: Queryable, inspectionId: string): Promise<VersionedRecord[]> {
  const results = await tx.query<{ record: VersionedRecord }>(
    `SELECT to_jsonb(r.*) AS record FROM inspection_results r JOIN inspection_items i ON i.code = r.item_code
      WHERE r.inspection_id = $1 ORDER BY i.position`,
    [inspectionId],
  );
  return results.rows.map((row) => row.record);
}

export async function isInspectionItem(tx: Queryable, code: string): Promise<boolean> {
  const item = await tx.query('SELECT 1 FROM inspection_items WHERE code = $1', [code]);
  return item.rows.length > 0;
}

/** Records the first result of an item; of two first results, the one that commits first is kept and the other gets nothing. */
export async function insertFirstResult(
  tx: Queryable,
  result: { organizationId: string; inspectionId: string; itemCode: string; result: string; notes: string | null },
): Promise<VersionedRecord | undefined> {
  const inserted = await tx.query<{ record: VersionedRecord }>(
    `INSERT INTO inspection_results (organization_id, inspection_id, item_code, result, notes) VALUES ($1, $2, $3, $4, $5)
     ON CONFLICT (inspection_id, item_code) DO NOTHING
     RETURNING to_jsonb(inspection_results.*) AS record`,
    [result.organizationId, result.inspectionId, result.itemCode, result.result, result.notes],
  );
  return inserted.rows[0]?.record;
}
