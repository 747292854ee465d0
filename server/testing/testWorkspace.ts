import { randomUUID } from 'node:crypto';
import { resultSchemas, type OperationName, type Role } from '../../contract';
import type { Queryable } from '../db';
import type { ApiAnswer, TestApi, TestUser } from './testApi';

/** Throws unless the answer succeeded with the shape that the contract promises for the operation. */
export function expectContractResult<Data = unknown>(operation: OperationName, answer: ApiAnswer<Data>): Data {
  if (answer.status !== 200) throw new Error(`${operation} answered ${answer.status}: ${answer.text}`);
  const parsed = resultSchemas[operation].safeParse(answer.body.data);
  if (!parsed.success) throw new Error(`${operation} answered outside its result schema: ${JSON.stringify(parsed.error.issues)} in ${answer.text}`);
  return answer.body.data as Data;
}

/** A new workspace whose admin is the user. */
export async function createWorkspaceAs(user: TestUser, name = '青空介護タクシー'): Promise<string> {
  const answer = await user.call<{ id: string }>('create_workspace', { name }, randomUUID());
  return expectContractResult('create_workspace', answer).id;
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
  const invitation = await inviter.admin.call<{ code: string }>('create_partner_invitation', { organization_id: inviter.org }, randomUUID());
  const { code } = expectContractResult('create_partner_invitation', invitation);
  const applied = await applicant.admin.call<{ id: string }>('accept_partner_invitation', { organization_id: applicant.org, code }, randomUUID());
  const { id } = expectContractResult('accept_partner_invitation', applied);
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
