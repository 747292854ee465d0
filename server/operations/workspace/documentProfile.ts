import { vehicleDocumentKeys, type VehicleDocumentFieldKey } from '../../../contract';
import type { Queryable } from '../../db';
import type { StoredRecord } from '../recordStore';

const organizationKeys = ['name', 'office_name', 'address', 'phone'] as const;
const vehicleKeys: readonly VehicleDocumentFieldKey[] = ['registration_number', ...vehicleDocumentKeys];

const blank = (value: unknown) => value === undefined || value === null || (typeof value === 'string' && value.trim() === '');

/**
 * What the documents print once for the workspace and is still missing: the profile, the usual inspector of the
 * member asking (whose name the caller gives), a driver, and each vehicle in use with its certificate fields. A
 * workspace without vehicles is not incomplete for that: it has no records that a vehicle's document would print.
 */
export async function documentProfileStatus(tx: Queryable, organizationId: string, inspectorName: string) {
  const organization = await tx.query<{ record: StoredRecord }>('SELECT to_jsonb(o.*) AS record FROM organizations o WHERE o.id = $1', [organizationId]);
  const profile = organization.rows[0]?.record ?? {};
  const organizationMissing = organizationKeys.filter((key) => blank(profile[key]));
  const drivers = await tx.query('SELECT 1 FROM drivers WHERE organization_id = $1 AND active LIMIT 1', [organizationId]);
  const vehicles = await tx.query<{ record: StoredRecord }>(
    'SELECT to_jsonb(v.*) AS record FROM vehicles v WHERE v.organization_id = $1 AND v.active ORDER BY v.created_at, v.id',
    [organizationId],
  );
  const vehicleEntries = vehicles.rows.map(({ record }) => ({ vehicle: record, missing: vehicleKeys.filter((key) => blank(record[key])) }));
  const inspectorMissing = blank(inspectorName);
  const driverMissing = drivers.rows.length === 0;
  return {
    complete: organizationMissing.length === 0 && !inspectorMissing && !driverMissing && vehicleEntries.every((entry) => entry.missing.length === 0),
    organization_missing: organizationMissing,
    inspector_missing: inspectorMissing,
    driver_missing: driverMissing,
    vehicles: vehicleEntries,
  };
}
