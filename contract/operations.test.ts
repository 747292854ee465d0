/*
 * Guards the catalogue of operations against drift, both by parsing sample query inputs and by
 * exporting each input schema to JSON Schema and inspecting the result. The exported list is built
 * once while the module loads and shared by the later tests, so an export that throws fails the
 * whole file before a test runs. The names written out by hand are the reference for membership
 * and order, and the labels, result schemas and permission classes are held against the same maps.
 */
import { describe, expect, it } from 'vitest';
import { exportJsonSchema } from './exportJsonSchema';
import { displayFieldLabels, labels, operationLabels } from './labels';
import { commands, operations, queries } from './operations';
import { permissionFor } from './permissionFor';
import { resultSchemas } from './resultSchemas';
import { z } from 'zod';
const organizationId = '0b7c1f3e-8a4d-4c2b-9e6f-1a2b3c4d5e6f';

describe('query inputs', () => {
  // The first tuple member is typed by the map's keys, so a misspelt query name fails type
  // checking. The rows sit at the edges: 2026-02-28 passes and 2026-02-30 does not exist, while
  // 100 characters of search pass and 101 fail.
  it.each<[keyof typeof queries, unknown, boolean]>([
    ['list_workspaces', {}, true],
    ['list_workspaces', { organization_id: organizationId }, false],
    ['get_account_deletion_preview', {}, true],
    ['get_account_deletion_preview', { organization_id: null }, false],
    ['get_account_deletion_link', {}, false],
    ['get_today_work', { organization_id: organizationId }, true],
    ['get_today_work', { organization_id: organizationId, date: '2026-02-28' }, true],
    ['get_today_work', { organization_id: organizationId, date: '2026-02-30' }, false],
    ['search_customers', { organization_id: organizationId, search: '' }, true],
    ['search_customers', { organization_id: organizationId, search: 'あ'.repeat(100) }, true],
    ['search_customers', { organization_id: organizationId, search: 'あ'.repeat(101) }, false],
    ['search_customers', { organization_id: organizationId }, false],
    ['get_itinerary', { organization_id: organizationId }, true],
    ['list_bookings', { organization_id: organizationId, from: '2026-10-01', to: '2026-10-31', cursor: organizationId }, true],
    ['list_bookings', { organization_id: organizationId, vehicle_id: null }, false],
    ['download_report', { organization_id: organizationId }, false],
    ['list_agents', { organization_id: organizationId, cursor: organizationId }, false],
  ])('%s with %j is valid: %s', (name, input, valid) => {
    expect(queries[name].safeParse(input).success).toBe(valid);
  });

  // The middle character is a full-width space, which trimming must remove as well.
  it('reads a search of spaces only as an empty search', () => {
    expect(queries.search_customers.parse({ organization_id: organizationId, search: ' 　 ' }).search).toBe('');
  });
});

/**
 * Splitting on any run of whitespace lets the names wrap over lines. The text must not begin or
 * end with whitespace, as that would add an empty name to the list.
 */
const queryOrder = `list_external_taxis get_sales_summary get_document_profile_status get_workday_settings prepare_entry
  get_account_deletion_link get_account_deletion_preview get_today_work search_customers download_report
  get_report_download_link list_workspaces get_workspace list_drivers list_vehicles list_customers list_bookings
  get_itinerary list_daily_reports get_daily_report list_inspections get_inspection list_maintenance get_roll_calls
  list_members list_partners get_referral_status list_referrals list_report_jobs get_report_job list_audit
  list_agents`.split(/\s+/);

/**
 * A command that is added, renamed or moved in the map needs the same edit at the same place here.
 */
const commandOrder = `set_daily_report_day_status clear_daily_report_day_status save_external_taxi archive_external_taxi
  outsource_booking_schedule restore_outsourced_booking_schedule save_booking_accompaniment save_monthly_sales_goal
  complete_onboarding save_vehicle_profile save_workday_settings commit_prepared_entry prepare_account_deletion
  confirm_account_deletion register_apple_authorization create_workspace update_workspace_profile save_driver
  save_vehicle save_customer create_booking create_booking_schedule change_booking_schedule cancel_booking_schedule
  update_booking save_itinerary save_daily_report record_trip create_inspection check_all_inspection_items
  update_inspection record_inspection record_maintenance record_roll_call record_predeparture_roll_call
  create_staff_invitation accept_staff_invitation deactivate_member create_partner_invitation
  accept_partner_invitation approve_partner disconnect_partner save_partner_priority start_referral
  respond_to_referral cancel_referral export_report register_device revoke_device grant_agent revoke_agent`.split(/\s+/);

/** The inputs that act outside one workspace, or carry it elsewhere, have no required workspace of their own. */
const withoutWorkspace = new Set([
  'list_workspaces',
  'create_workspace',
  'complete_onboarding',
  'accept_staff_invitation',
  'prepare_account_deletion',
  'confirm_account_deletion',
  'register_apple_authorization',
  'commit_prepared_entry',
  'get_account_deletion_preview',
]);

/**
 * Only the parts of the JSON Schema that the tests read. The cast to this type checks nothing at
 * run time, hence the optional members.
 */
type ExportedObject = { type?: string; properties?: Record<string, unknown>; required?: string[]; additionalProperties?: unknown };

const exported = Object.entries(operations).map(([name, schema]) => [name, exportJsonSchema(schema) as ExportedObject] as const);

describe('the catalogue', () => {
  // Array equality also compares positions. The lists must not overlap: a shared name would keep
  // its place among the queries but take the command's schema in the merged map, leaving 82 keys
  // instead of 83.
  it('holds the 32 queries, then the 51 commands, in their order', () => {
    expect(Object.keys(queries)).toEqual(queryOrder);
    expect(Object.keys(commands)).toEqual(commandOrder);
    expect(Object.keys(operations)).toEqual([...queryOrder, ...commandOrder]);
    expect(Object.keys(operations)).toHaveLength(83);
    expect(Object.keys(queries).filter((name) => Object.hasOwn(commands, name))).toEqual([]);
  });

  // An input without required fields may export no `required` list, which counts as not requiring
  // a workspace. `get_account_deletion_preview` takes an optional `organization_id` and so belongs
  // to the exceptions too.
  it.each(exported)('%s has a strict input that exports, a result schema and a permission class', (name, json) => {
    expect(json).toMatchObject({ type: 'object', additionalProperties: false });
    expect(resultSchemas[name as keyof typeof resultSchemas]).toBeInstanceOf(z.ZodType);
    expect(['read', 'write', 'refer', 'export']).toContain(permissionFor(name));
    expect(json.required?.includes('organization_id') ?? false).toBe(!withoutWorkspace.has(name));
  });

  it('exports every nullable field of every input as anyOf with null, never as a list of types', () => {
    const typeLists: string[] = [];
    const walk = (json: unknown, path: string): void => {
      if (typeof json !== 'object' || json === null) return;
      // A nullable text written as `type: ['string', 'null']` is caught here, while a single type
      // name passes.
      if (Array.isArray((json as { type?: unknown }).type)) typeLists.push(path);
      // Arrays are walked by index, so the branches of an `anyOf` are reached too, with paths like
      // `name.properties.field.anyOf.0`.
      for (const [key, value] of Object.entries(json)) walk(value, `${path}.${key}`);
    };
    for (const [name, json] of exported) walk(json, name);
    // Comparing the collected paths with an empty list makes a failure name each offending field.
    expect(typeLists).toEqual([]);
  });

  it('labels only fields that operations take, besides the display fields of row cards', () => {
    // The fields of objects and list items inside an input count as well.
    const keysOf = (json: unknown): string[] => {
      if (typeof json !== 'object' || json === null) return [];
      const properties = (json as { properties?: Record<string, unknown> }).properties ?? {};
      // Takes the property names at this level, then descends into every value, which reaches
      // nested objects, list items and `anyOf` branches alike.
      return [...Object.keys(properties), ...Object.values(json).flatMap(keysOf)];
    };
    const fields = new Set(exported.flatMap(([, json]) => keysOf(json)));
    expect(Object.keys(labels).filter((key) => !fields.has(key) && !Object.hasOwn(displayFieldLabels, key))).toEqual([]);
  });

  // Checks one direction only: an operation without a label does not fail here.
  it('describes only operations of the catalogue', () => {
    expect(Object.keys(operationLabels).filter((name) => !Object.hasOwn(operations, name))).toEqual([]);
  });
});
