import { foldKana } from '../../../contract';
import type { Queryable } from '../../db';
import { ApiFailure } from '../apiFailure';
import { defineHandlers, workspaceOf } from '../operationRegistry';
import { containsPattern, insertRecord, updateVersioned, type StoredRecord, type VersionedRecord } from '../recordStore';
import { versionOfChange } from '../shared';

// A plate text is kept as typed, but one of blanks only would leave the vehicle without any name on documents.
function checkedPlate(text: string): string {
  if (text.trim().length === 0) throw new ApiFailure(400, 'VALIDATION', '車のナンバーを入力してください');
  return text;
}

/** Creates the record when the input has no `id`, else changes that record of the workspace against its version. */
async function saveRecord(
  tx: Queryable,
  table: string,
  organizationId: string,
  input: { id?: string; expected_version?: number },
  values: Record<string, unknown>,
): Promise<VersionedRecord> {
  const expectedVersion = versionOfChange(input);
  if (input.id === undefined || expectedVersion === undefined) return insertRecord<VersionedRecord>(tx, table, { organization_id: organizationId, ...values });
  return updateVersioned(tx, { table, match: { id: input.id, organization_id: organizationId }, expectedVersion, changes: values });
}

/**
 * The digits of a search that is written like a phone number, else nothing: digits with blanks, brackets and any of
 * the dashes that Japanese input produces between them (the long vowel mark ー among them).
 */
function phoneDigits(text: string): string | undefined {
  if (!/^[\d\s()+\-‐‑–—−ー]+$/.test(text)) return undefined;
  const digits = text.replace(/\D/g, '');
  return digits.length > 0 ? digits : undefined;
}

export const masterDataHandlers = defineHandlers({
  save_driver: async (context) => {
    const { input, tx } = context;
    return saveRecord(tx, 'drivers', workspaceOf(context).organizationId, input, { name: input.name, active: input.active });
  },

  save_vehicle: async (context) => {
    const { input, tx } = context;
    return saveRecord(tx, 'vehicles', workspaceOf(context).organizationId, input, {
      registration_number: checkedPlate(input.registration_number),
      display_name: input.display_name,
      model_name: input.model_name,
      registered_name: input.registered_name,
      model_code: input.model_code,
      seating_capacity: input.seating_capacity,
      body_shape: input.body_shape,
      active: input.active,
    });
  },

  save_vehicle_profile: async (context) => {
    const { input, tx } = context;
    return updateVersioned(tx, {
      table: 'vehicles',
      match: { id: input.id, organization_id: workspaceOf(context).organizationId },
      expectedVersion: input.expected_version,
      changes: {
        registration_number: checkedPlate(input.registration_number),
        model_name: input.model_name,
        registered_name: input.registered_name,
        model_code: input.model_code,
        seating_capacity: input.seating_capacity,
        body_shape: input.body_shape,
      },
    });
  },

  save_customer: async (context) => {
    const { input, tx } = context;
    return saveRecord(tx, 'customers', workspaceOf(context).organizationId, input, {
      name: input.name,
      name_kana: input.name_kana,
      postal_code: input.postal_code,
      address: input.address,
      address_detail: input.address_detail,
      phone: input.phone,
      care_level: input.care_level,
      notes: input.notes,
      active: input.active,
    });
  },

  // The booking form takes its customer from here, so only customers still in use are offered. The stored texts
  // are compared folded as the search text is (see customer_search_texts).
  search_customers: async (context) => {
    const { organizationId } = workspaceOf(context);
    const search = foldKana(context.input.search).trim();
    const params: unknown[] = [organizationId];
    const where = ['c.organization_id = $1', 'c.active'];
    if (search.length > 0) {
      params.push(containsPattern(search));
      const pattern = `$${params.length}`;
      const matches = [`s.name ILIKE ${pattern} ESCAPE '\\'`, `s.name_kana ILIKE ${pattern} ESCAPE '\\'`, `s.phone ILIKE ${pattern} ESCAPE '\\'`];
      const digits = phoneDigits(search);
      if (digits) {
        params.push(`%${digits}%`);
        matches.push(`s.phone_digits LIKE $${params.length}`);
      }
      where.push(`(${matches.join(' OR ')})`);
    }
    const found = await context.tx.query<{ record: StoredRecord }>(
      `SELECT to_jsonb(c.*) AS record FROM customers c JOIN customer_search_texts s ON s.customer_id = c.id
        WHERE ${where.join(' AND ')}
        ORDER BY coalesce(nullif(s.name_kana, ''), s.name), c.name, c.id
        LIMIT ${context.row.pageSize}`,
      params,
    );
    return found.rows.map((row) => row.record);
  },
});
