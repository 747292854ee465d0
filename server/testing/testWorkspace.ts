import { randomUUID } from 'node:crypto';
import { resultSchemas, type OperationName, type Role } from '../../contract';
import type { Queryable } from '../db';
import type { ApiAnswer, TestUser } from './testApi';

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
