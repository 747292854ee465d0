import { randomBytes } from 'node:crypto';
import type { TestProject } from 'vitest/node';
import { loadLocalSecrets } from '../server';
import { openDatabase } from '../server/db';
import { type StackServer, startLocalStack } from './localStack';
declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    unconfiguredUrl: string;
    /** The local auth service's publishable key, for tests that sign up in their setup. */
    publishableKey: string;
    /** The stack's servers, whose logs a failed test prints. */
    stackServers: StackServer[];
  }
}

/**
 * Serves the web builds with the real server over a database of their own on the PostgreSQL server that
 * scripts/test.mjs started; run by hand without one, the embedded engine stands in.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const serverUrl = process.env.MIROVANE_TEST_DATABASE_URL;
  let databaseUrl: string | undefined;
  let dropDatabase = async () => {};
  if (serverUrl) {
    const name = `e2e_${randomBytes(6).toString('hex')}`;
    const admin = await openDatabase({ databaseUrl: serverUrl });
    await admin.exec(`CREATE DATABASE ${name}`);
    await admin.close();
    const url = new URL(serverUrl);
    url.pathname = `/${name}`;
    databaseUrl = url.toString();
    dropDatabase = async () => {
      const again = await openDatabase({ databaseUrl: serverUrl });
      await again.exec(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await again.close();
    };
  }
  const stack = await startLocalStack(databaseUrl);
  project.provide('appUrl', stack.appUrl);
  project.provide('unconfiguredUrl', stack.unconfiguredUrl);
  project.provide('publishableKey', (await loadLocalSecrets(stack.stateDir)).publishableKey);
  project.provide('stackServers', stack.servers);
  return async () => {
    await stack.stop();
    await dropDatabase();
  };
}
