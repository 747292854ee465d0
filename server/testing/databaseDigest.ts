import { onlyRow, type Queryable } from '../db';

const plainName = /^[a-z_][a-z0-9_]*$/;

/**
 * One digest of every row of every table, so that a test can tell whether a request wrote anything at all; with a
 * workspace, of that workspace's rows only, so that a test can tell whether anything of it changed.
 */
export async function databaseDigest(db: Queryable, organizationId?: string): Promise<string> {
  let tables = tablesOf.get(db);
  if (!tables) {
    tables = readTables(db);
    tablesOf.set(db, tables);
  }
  const params = organizationId === undefined ? [] : [organizationId];
  const digests = (await tables)
    .filter(({ name, scoped }) => organizationId === undefined || scoped || name === 'organizations')
    .map(({ name, scoped }) => {
      const where = organizationId === undefined ? '' : `WHERE r.${scoped ? 'organization_id' : 'id'} = $1`;
      return `SELECT '${name}' AS name, coalesce(md5(string_agg(r::text, ',' ORDER BY r::text)), '') AS rows FROM ${name} r ${where}`;
    });
  const result = await db.query<{ digest: string }>(
    `SELECT md5(string_agg(name || ':' || rows, ',' ORDER BY name)) AS digest FROM (${digests.join(' UNION ALL ')}) t`,
    params,
  );
  return onlyRow(result, 'the digest of the tables').digest;
}

interface Table {
  name: string;
  /** It has an `organization_id` column. */
  scoped: boolean;
}

// The tables of a database, read once per handle: the tests that take digests make no tables of their own.
const tablesOf = new WeakMap<Queryable, Promise<Table[]>>();

async function readTables(db: Queryable): Promise<Table[]> {
  const tables = await db.query<Table>(
    `SELECT t.table_name AS name,
            EXISTS (SELECT 1 FROM information_schema.columns c
                     WHERE c.table_schema = t.table_schema AND c.table_name = t.table_name AND c.column_name = 'organization_id') AS scoped
       FROM information_schema.tables t
      WHERE t.table_schema = 'public' AND t.table_type = 'BASE TABLE' ORDER BY 1`,
  );
  return tables.rows.filter(({ name }) => plainName.test(name));
}
