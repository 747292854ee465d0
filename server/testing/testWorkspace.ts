import { randomUUID } from 'node:crypto';
import { resultSchemas, type OperationInput, type OperationName, type OperationResult, type Role } from '../../contract';
import type { Database, Queryable } from '../db';
import { createTestApi, type ApiAnswer, type TestApi, type TestUser } from './testApi';
import { createTestDatabase, type TestDatabase } from './testDatabase';

/** The answer's data as the contract's result schema reads it; throws unless the answer succeeded with that shape. */
export function expectContractResult<Name extends OperationName>(operation: Name, answer: ApiAnswer<unknown>): OperationResult<Name> {
  if (answer.status !== 200) throw new Error(`${operation} answered ${answer.status}: ${answer.text}`);
  const parsed = resultSchemas[operation].safeParse(answer.body.data);
  if (!parsed.success) throw new Error(`${operation} answered outside its result schema: ${JSON.stringify(parsed.error.issues)} in ${answer.text}`);
  // The schema of this very operation read the data; the compiler cannot follow the name through the table.
  return parsed.data as OperationResult<Name>;
}

/** `Omit` for each shape of an input that has several. */
type Without<Input, Keys extends PropertyKey> = Input extends unknown ? Omit<Input, Keys> : never;

/** The input of an operation in a workspace, without the workspace, which the helper that takes it names. */
export type WorkspaceInput<Name extends OperationName> = Without<OperationInput<Name>, 'organization_id'>;

/** The input of an operation for a helper that supplies the fields `Given` unless the test names them. */
export type HelperInput<Name extends OperationName, Given extends PropertyKey> =
  OperationInput<Name> extends infer Input ? (Input extends unknown ? Without<Input, Given> & Partial<Pick<Input, Given & keyof Input>> : never) : never;

/** The input with its workspace named: the fields that `WorkspaceInput` left out, put back. */
export function inWorkspace<Name extends OperationName>(organizationId: string, input: WorkspaceInput<Name>): OperationInput<Name> {
  return { organization_id: organizationId, ...input } as OperationInput<Name>;
}

/** A text that an answer of a loose result shape holds, such as the code of an invitation; throws when there is none. */
export function textOf(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new Error(`${what} is no text: ${JSON.stringify(value)}`);
  return value;
}

/** A number that an answer of a loose result shape holds, such as the version of the workday settings. */
export function numberOf(value: unknown, what: string): number {
  if (typeof value !== 'number') throw new Error(`${what} is no number: ${JSON.stringify(value)}`);
  return value;
}

/** A new workspace whose admin is the user. */
export async function createWorkspaceAs(user: TestUser, name = '青空介護タクシー'): Promise<string> {
  return expectContractResult('create_workspace', await user.call('create_workspace', { name }, randomUUID())).id;
}

/** Makes the user a member of the workspace with the role, as an accepted invitation would. */
export async function joinWorkspace(db: Queryable, organizationId: string, user: TestUser, role: Role): Promise<void> {
  await db.query(
    `INSERT INTO organization_members (organization_id, user_id, role, email) VALUES ($1, $2, $3, $4)
     ON CONFLICT (organization_id, user_id) DO UPDATE SET role = EXCLUDED.role, deactivated_at = NULL`,
    [organizationId, user.userId, role, user.email],
  );
}

/** Makes two workspaces active partners through the endpoint: the applicant applies with the inviter's code, the inviter approves. */
export async function connectPartners(inviter: TestOperator, applicant: TestOperator): Promise<string> {
  const invitation = await inviter.admin.call('create_partner_invitation', { organization_id: inviter.org }, randomUUID());
  const code = textOf(expectContractResult('create_partner_invitation', invitation).code, 'the invitation code');
  const applied = await applicant.admin.call('accept_partner_invitation', { organization_id: applicant.org, code }, randomUUID());
  const id = textOf(expectContractResult('accept_partner_invitation', applied).id, 'the connection id');
  expectContractResult('approve_partner', await inviter.admin.call('approve_partner', { organization_id: inviter.org, connection_id: id }, randomUUID()));
  return id;
}

/** A workspace's administrator and the workspace, as a party of the partner network or of a team. */
export type TestOperator = { admin: TestUser; org: string };

/** Signs a new account up and makes it the administrator of a new workspace. */
export async function signUpWithWorkspace(api: TestApi, name?: string): Promise<TestOperator> {
  const admin = await api.signUp();
  return { admin, org: await createWorkspaceAs(admin, name) };
}

/** A server clock that stands still until the test moves it, for deadlines and expiries. */
export interface TestClock {
  now(): Date;
  advance(seconds: number): void;
  /** Runs the work with the clock moved ahead, and puts it back afterwards. */
  ahead<T>(seconds: number, work: () => Promise<T>): Promise<T>;
}

export function createTestClock(start = new Date('2026-11-02T01:00:00.000Z')): TestClock {
  let current = start;
  const advance = (seconds: number) => {
    current = new Date(current.getTime() + seconds * 1000);
  };
  return {
    now: () => current,
    advance,
    async ahead(seconds, work) {
      const before = current;
      advance(seconds);
      try {
        return await work();
      } finally {
        current = before;
      }
    },
  };
}

/** A fresh database for one test file, with the server on it. */
export interface TestServer {
  test: TestDatabase;
  db: Database;
  api: TestApi;
}

export async function createTestServer(prefix: string, options: Parameters<typeof createTestApi>[2] = {}): Promise<TestServer> {
  const test = await createTestDatabase(prefix);
  return { test, db: test.db, api: createTestApi(test.db, undefined, options) };
}

/** A test server with three accounts that the tests make workspaces with: an administrator, a staff member and a viewer. */
export interface TestMembers extends TestServer {
  admin: TestUser;
  staff: TestUser;
  viewer: TestUser;
}

export async function createTestMembers(prefix: string, options: Parameters<typeof createTestApi>[2] = {}): Promise<TestMembers> {
  const server = await createTestServer(prefix, options);
  const [admin, staff, viewer] = await Promise.all([server.api.signUp(), server.api.signUp(), server.api.signUp()]);
  return { ...server, admin, staff, viewer };
}

/** A new workspace of the administrator, which the staff member and the viewer have joined. */
export async function workspaceOfMembers(members: TestMembers, name?: string): Promise<string> {
  const org = await createWorkspaceAs(members.admin, name);
  await joinWorkspace(members.db, org, members.staff, 'staff');
  await joinWorkspace(members.db, org, members.viewer, 'viewer');
  return org;
}

/** A test server with a workspace, made by its administrator, that a staff member and a viewer have joined. */
export interface TestWorkspace extends TestMembers {
  org: string;
}

export async function createTestWorkspace(prefix: string, options: Parameters<typeof createTestApi>[2] = {}): Promise<TestWorkspace> {
  const members = await createTestMembers(prefix, options);
  return { ...members, org: await workspaceOfMembers(members) };
}
