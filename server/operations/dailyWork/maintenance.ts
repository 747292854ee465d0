/*
 * Lists a workspace's maintenance records and writes them, new or changed, through one operation.
 * The vehicle and any named inspection are checked against the workspace first; then an id with a
 * version leads to a versioned update, and otherwise a record is inserted.
 */
import { pagedList, referencedRecord, versionOfChange } from '../shared';
import { defineHandlers, workspaceOf } from '../operationRegistry';
import { insertRecord, updateVersioned, type VersionedRecord } from '../recordStore';

export const maintenanceHandlers = defineHandlers({
  list_maintenance: pagedList({
    table: 'maintenance_records',
    orderBy: 'discovered_on',
    dateColumn: 'discovered_on',
    vehicleColumn: 'vehicle_id',
    parentColumn: 'inspection_id',
  }),

  record_maintenance: async (context) => {
    const { input, tx } = context;
    const { organizationId } = workspaceOf(context);
    await referencedRecord(tx, 'vehicles', organizationId, input.vehicle_id);
    if (input.inspection_id) await referencedRecord(tx, 'inspections', organizationId, input.inspection_id);
    // Shared by insert and update, so a field added here reaches both. The workspace id is left
    // out on purpose: an insert adds it, whereas an update uses it to find the row and never
    // changes it.
    const values = {
      vehicle_id: input.vehicle_id,
      inspection_id: input.inspection_id,
      discovered_on: input.discovered_on,
      discovered_by: input.discovered_by,
      issue: input.issue,
      action_category: input.action_category,
      status: input.status,
      serviced_on: input.serviced_on,
      service_provider: input.service_provider,
      service_details: input.service_details,
      confirmed_by: input.confirmed_by,
    };
    const expectedVersion = versionOfChange(input);
    // Testing both values also lets TypeScript treat the id and the version as defined in the
    // update below.
    if (input.id === undefined || expectedVersion === undefined)
      return insertRecord<VersionedRecord>(tx, 'maintenance_records', { organization_id: organizationId, ...values });
    return updateVersioned(tx, { table: 'maintenance_records', match: { id: input.id, organization_id: organizationId }, expectedVersion, changes: values });
  },
});
