import type { Queryable } from '../db';

const plainName = /^[a-z_][a-z0-9_]*$/;

/** One digest of every row of every table, so that a test can tell whether a request wrote anything at all. */
export async function databaseDigest(db: Queryable): Promise<string> {
  const tables = await db.query<{ name: string }>(
    "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = 'public' AND table_type = 'BASE TABLE' ORDER BY 1",
  );
  const digests = tables.rows
    .filter(({ name }) => plainName.test(name))
    .map(({ name }) => `SELECT '${name}' AS name, coalesce(md5(string_agg(r::text, ',' ORDER BY r::text)), '') AS rows FROM ${name} r`);
  const result = await db.query<{ digest: string }>(`SELECT md5(string_agg(name || ':' || rows, ',' ORDER BY name)) AS digest FROM (${digests.join(' UNION ALL ')}) t`);
  return result.rows[0]!.digest;
}
