import { randomBytes } from 'node:crypto';
import { migrate, openDatabase, type Database } from '../db';

export interface TestDatabase {
  db: Database;
  /** Connection string of this database alone. */
  url: string;
  drop(): Promise<void>;
}

/** The PostgreSQL server that scripts/test.mjs starts for the database tests. */
export function testServerUrl(): string {
  const url = process.env.MIROVANE_TEST_DATABASE_URL;
  if (!url) throw new Error('MIROVANE_TEST_DATABASE_URL is not set: run the database tests through `npm test`');
  return url;
}

/** A fresh database on the test server, with every migration applied unless asked for an empty one; `drop` removes it. */
export async function createTestDatabase(prefix = 'test', options: { empty?: boolean } = {}): Promise<TestDatabase> {
  const serverUrl = testServerUrl();
  const name = `${prefix}_${randomBytes(6).toString('hex')}`;
  const admin = await openDatabase({ databaseUrl: serverUrl });
  await admin.exec(`CREATE DATABASE ${name}`);
  await admin.close();
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  const db = await openDatabase({ databaseUrl: url.toString() });
  if (!options.empty) await migrate(db);
  return {
    db,
    url: url.toString(),
    async drop() {
      await db.close();
      const again = await openDatabase({ databaseUrl: serverUrl });
      await again.exec(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await again.close();
    },
  };
}
