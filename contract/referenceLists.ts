import type { PagedQueryName } from './operationCatalogue';
import type { RecordRow } from './recordRow';

/** The six option lists that every screen of the selected workspace can look rows up in, by query name. */
export const referenceListNames = Object.freeze([
  'list_drivers',
  'list_vehicles',
  'list_customers',
  'list_bookings',
  'list_daily_reports',
  'list_inspections',
] as const) satisfies readonly PagedQueryName[];

export type ReferenceListName = (typeof referenceListNames)[number];

/**
 * The option lists of the selected workspace. Empty (no members at all) while they load and after a failed load;
 * a missing member counts as an empty list.
 */
export type ReferenceLists = Readonly<Partial<Record<ReferenceListName, readonly RecordRow[]>>>;

/** The option list in which a reference field's row is found. */
export const referenceListOf: Readonly<Record<string, ReferenceListName | undefined>> = Object.freeze(
  Object.assign(Object.create(null) as Record<string, ReferenceListName | undefined>, {
    vehicle_id: 'list_vehicles',
    driver_id: 'list_drivers',
    customer_id: 'list_customers',
    booking_id: 'list_bookings',
    inspection_id: 'list_inspections',
    daily_report_id: 'list_daily_reports',
  }),
);
