import { afterAll, beforeAll } from 'vitest';
import type { TestDatabase } from '..';

/**
 * The set-up of a database test file: `create` runs before the file's tests, and its database is dropped after
 * them. What it made is read through the value given back, from inside a test or a hook only; read at the top of
 * the file, before it exists, it throws.
 */
export function useTestWorkspace<Workspace extends { test: TestDatabase }>(create: () => Promise<Workspace>): Workspace {
  let made: Workspace | undefined;
  beforeAll(async () => {
    made = await create();
  });
  afterAll(async () => {
    await made?.test.drop();
  });
  const ready = (): Workspace => {
    if (!made) throw new Error('the test workspace is made before the tests: read it inside a test or a hook');
    return made;
  };
  // The tests keep writing `workspace.api`, `workspace.admin`: each read goes to what `create` made.
  return new Proxy({} as Workspace, {
    get: (_, key) => Reflect.get(ready(), key),
    has: (_, key) => Reflect.has(ready(), key),
  });
}
