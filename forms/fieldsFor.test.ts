/*
 * Checks how form fields are derived from the schemas of the command catalogue, and how their
 * `required` marks are then raised for the current values. The first group reads operations
 * through `fieldsFor`; the second passes that result to `formFields`, which adds the rules of the
 * operation's profile. The expectations run against the real catalogue, so a changed schema, label
 * or profile rule can show up here.
 */
import { describe, expect, it } from 'vitest';
import { commands } from '../contract';
import type { FieldDescriptor } from './model';
import { fieldsFor, formFields } from './fieldsFor';

/**
 * Gives undefined when the operation has no such field, which the table below uses to state that a
 * key stays hidden.
 */
const field = (operation: string, key: string) => fieldsFor(operation).find((entry) => entry.key === key);

describe('fieldsFor', () => {
  it('derives the fields of a daily report in schema order, without the identity, version and workspace', () => {
    // The comparison covers the whole list, so it also pins the order. `nullable` comes from a
    // null alternative in the schema and is worked out apart from `required`.
    expect(fieldsFor('save_daily_report')).toEqual([
      { key: 'service_date', label: '運行日', type: 'date', required: true, nullable: false },
      { key: 'driver_id', label: '運転者', type: 'string', required: true, nullable: false },
      { key: 'vehicle_id', label: '車両', type: 'string', required: true, nullable: false },
      { key: 'departed_at', label: '出庫日時', type: 'datetime', required: false, nullable: true },
      { key: 'returned_at', label: '入庫日時', type: 'datetime', required: false, nullable: true },
      { key: 'departure_location', label: '出庫場所', type: 'string', required: false, nullable: true },
      { key: 'return_location', label: '入庫場所', type: 'string', required: false, nullable: true },
      { key: 'odometer_start_km', label: '出庫時距離計（km）', type: 'number', required: false, nullable: true },
      { key: 'odometer_end_km', label: '入庫時距離計（km）', type: 'number', required: false, nullable: true },
      { key: 'pickup_count', label: '迎車回数', type: 'integer', required: false, nullable: true },
      { key: 'diesel_liters', label: '給油（L）', type: 'number', required: false, nullable: true },
      { key: 'notes', label: '備考', type: 'string', required: false, nullable: true },
    ]);
  });

  // `name` reads differently in two operations because a label from the profile goes before the
  // shared one. The choices of `care_level` come from the enum of its non-null alternative, those
  // of `permissions` from the enum of the list's items. An expected undefined means that the key
  // must have no field.
  it.each<[string, string, Partial<FieldDescriptor> | undefined]>([
    ['update_workspace_profile', 'name', { label: '事業者名' }],
    ['save_driver', 'name', { label: '氏名・名称', required: true }],
    [
      'save_customer',
      'care_level',
      {
        label: '介護度',
        type: 'string',
        required: false,
        nullable: true,
        choices: ['非該当', '要支援1', '要支援2', '要介護1', '要介護2', '要介護3', '要介護4', '要介護5'],
      },
    ],
    // A list is required only where the schema asks for at least one item.
    ['grant_agent', 'permissions', { type: 'array', array: true, required: true, choices: ['read', 'write', 'refer', 'export'] }],
    ['start_referral', 'equipment', { type: 'array', array: true, required: false, nullable: false }],
    ['create_booking', 'confirm_clear_day_status', undefined],
    ['update_booking', 'confirm_clear_day_status', undefined],
    ['start_referral', 'duration_minutes', { label: '見込み所要時間（分）' }],
    ['save_itinerary', 'stops', undefined],
    ['save_customer', 'organization_id', undefined],
  ])('%s.%s', (operation, key, expected) => {
    if (expected === undefined) expect(field(operation, key)).toBeUndefined();
    else expect(field(operation, key)).toMatchObject(expected);
  });

  it('gives no operation a field for what the save protocol sets itself', () => {
    // The sweep covers the whole catalogue, so an operation added later is checked without a new
    // row. Collecting the offending descriptors, not a yes or no, lets a failure show which keys
    // slipped through.
    const protocolKeys = new Set(['organization_id', 'id', 'expected_version', 'confirm_clear_day_status']);
    const shown = Object.keys(commands).flatMap((operation) => fieldsFor(operation).filter((entry) => protocolKeys.has(entry.key)));
    expect(shown).toEqual([]);
  });

  it('hands every caller its own list, and refuses a name outside the catalogue', () => {
    const first = fieldsFor('save_driver');
    // `fieldsFor` keeps a frozen list per operation and returns a spread copy. Popping `active`
    // from the first copy must leave it in the next one; handing out the frozen list itself would
    // make `pop` throw.
    first.pop();
    expect(fieldsFor('save_driver').map((entry) => entry.key)).toEqual(['name', 'active']);
    expect(() => fieldsFor('drop_everything')).toThrow('drop_everything');
    // Plain objects inherit `constructor`, so a bare lookup would find something under that name.
    // The own-property check is what refuses it.
    expect(() => fieldsFor('constructor')).toThrow();
  });
});

describe('formFields', () => {
  // Filtering keeps the order of the fields, so the expected keys stand in schema order and not in
  // the order in which a profile names them.
  const keysRequired = (operation: string, values: Record<string, unknown>) =>
    formFields(operation, fieldsFor(operation), values)
      .filter((entry) => entry.required)
      .map((entry) => entry.key);
  // Required of a vehicle unless it is marked as out of use.
  const documents = ['model_name', 'registered_name', 'model_code', 'seating_capacity', 'body_shape'];

  // An absent `active` counts as in use; false or the text 'false' lifts the extra demand. Both
  // forms are tested because a yes/no choice yields text while other values may be booleans. For
  // maintenance, 'completed' adds the service date, the details and the confirming person to what
  // 'open' needs.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['save_vehicle', {}, ['registration_number', ...documents]],
    ['save_vehicle', { active: true }, ['registration_number', ...documents]],
    ['save_vehicle', { active: 'true' }, ['registration_number', ...documents]],
    ['save_vehicle', { active: false }, ['registration_number']],
    ['save_vehicle', { active: 'false' }, ['registration_number']],
    ['update_workspace_profile', {}, ['name', 'office_name', 'address', 'phone']],
    ['update_booking', {}, ['customer_name_snapshot', 'scheduled_pickup_at']],
    ['record_maintenance', { status: 'open' }, ['vehicle_id', 'discovered_on', 'issue']],
    ['record_maintenance', { status: 'completed' }, ['vehicle_id', 'discovered_on', 'issue', 'serviced_on', 'service_details', 'confirmed_by']],
    ['save_customer', { active: false }, ['name']],
  ])('%s with %j requires %j', (operation, values, required) => {
    expect(keysRequired(operation, values)).toEqual(required);
  });

  it('leaves the given list as it was', () => {
    const fields = fieldsFor('save_vehicle');
    // `fieldsFor` copies the list but not its entries, which are the shared cached descriptors.
    // Comparing the JSON text before and after catches a mark raised inside an entry, which would
    // otherwise reach other forms.
    const before = JSON.stringify(fields);
    const raised = formFields('save_vehicle', fields, {});
    expect(JSON.stringify(fields)).toBe(before);
    expect(raised).toHaveLength(fields.length);
    expect(raised).not.toBe(fields);
  });
});
