import { failures } from '../apiFailure';
import { defineHandlers, workspaceOf } from '../operationRegistry';

export type MemberRow = {
  user_id: string;
  email: string | null;
  role: 'admin' | 'staff' | 'viewer';
  active: boolean;
  created_at: string;
};

// With the local auth service the address of an account is also known when the membership did not keep it.
export const memberSource = `m.user_id, coalesce(m.email, u.email) AS email, m.role, (m.deactivated_at IS NULL) AS active,
              to_json(m.created_at) #>> '{}' AS created_at
         FROM organization_members m LEFT JOIN auth_users u ON u.id = m.user_id`;

export const memberHandlers = defineHandlers({
  list_members: async (context) => {
    const { organizationId } = workspaceOf(context);
    const params: unknown[] = [organizationId];
    let after = '';
    if (context.input.cursor !== undefined) {
      const cursor = await context.tx.query('SELECT 1 FROM organization_members WHERE organization_id = $1 AND user_id = $2', [
        organizationId,
        context.input.cursor,
      ]);
      if (cursor.rows.length === 0) throw failures.badCursor();
      params.push(context.input.cursor);
      after = `AND (m.created_at, m.user_id) > (SELECT c.created_at, c.user_id FROM organization_members c WHERE c.organization_id = $1 AND c.user_id = $2)`;
    }
    const found = await context.tx.query<MemberRow>(
      `SELECT ${memberSource}
        WHERE m.organization_id = $1 ${after}
        ORDER BY m.created_at, m.user_id
        LIMIT ${context.row.pageSize}`,
      params,
    );
    return found.rows;
  },
});
