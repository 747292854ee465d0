/*
 * Handles starting, reading, filling in and reviewing a vehicle's daily inspection. Handlers
 * resolve the caller's workspace first and use its id in their lookups or writes, so records are
 * matched within that workspace. Results are separate rows, one per inspection and item, with
 * versions of their own; a first result is inserted and a later one must name the version it
 * changes. Starting an inspection behaves differently when it comes from a prepared entry, which
 * may continue the day's inspection and fill its open items in the same transaction.
 */
import { ApiFailure, failures } from '../apiFailure';
import { defineHandlers, workspaceOf, type OperationContext } from '../operationRegistry';
import { insertRecord, updateVersioned } from '../recordStore';
import { referencedRecord, requiredId, targetRecord } from '../shared';
import { fillUnentered, insertFirstResult, inspectionItems, inspectionOfDay, inspectionResults, isInspectionItem, type InspectionRow } from './inspectionStore';

/**
 * Raised for a direct start only; a prepared start continues the inspection that is already there.
 */
const inspectionExists = () => new ApiFailure(409, 'INSPECTION_EXISTS', 'この日・車両の日常点検は作成済みです。作成済みの点検を開いて記録してください');

/**
 * Looks for the inspection of this vehicle and date before inserting one. `prepared` is set when
 * the call comes from a prepared entry, and it decides whether a found inspection is an error or
 * is continued.
 */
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
      // Continuing must not silently drop a changed name or note, so a difference is refused.
      // Missing notes count as null: leaving them out matches an inspection without notes but
      // differs from one that has some.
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
  // Without the mark the plain inspection is returned, with no `filled_count`. With it, a new
  // inspection gets all checklist items as `good`, while a continued one gets only those still
  // open: 27 of 28 when one is already recorded.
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
    return { inspection, items: await inspectionItems(tx), results: await inspectionResults(tx, inspection.id) };
  },

  // The inspection is looked up before the item code, so an inspection of another workspace
  // answers 404 whatever code was sent.
  record_inspection: async (context) => {
    const { input, tx } = context;
    const { organizationId } = workspaceOf(context);
    const inspection = await targetRecord<InspectionRow>(tx, 'inspections', organizationId, input.inspection_id);
    if (!(await isInspectionItem(tx, input.item_code))) throw unknownItem();
    // A version means the caller has seen a result and wants to change it; without one this is a
    // first result. The two paths must stay apart, since the insert never overwrites an existing
    // row.
    if (input.expected_version !== undefined) {
      return updateVersioned(tx, {
        table: 'inspection_results',
        match: { inspection_id: inspection.id, item_code: input.item_code, organization_id: organizationId },
        expectedVersion: input.expected_version,
        changes: { result: input.result, notes: input.notes },
      });
    }
    // Of two first results of one item, the one that commits first is kept; the other is told to reload.
    const first = await insertFirstResult(tx, {
      organizationId,
      inspectionId: inspection.id,
      itemCode: input.item_code,
      result: input.result,
      notes: input.notes ?? null,
    });
    // Nothing comes back when the item already has a result, so the caller gets the same kind of
    // conflict as for a stale version.
    if (!first) throw failures.versionConflict();
    return first;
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
    // The cast only tells the compiler about columns that `InspectionRow` does not list; nothing
    // is checked at run time.
    return updated as InspectionRow & { inspected_at: string | null; reviewer_name: string | null; reviewed_at: string | null };
  },
});
