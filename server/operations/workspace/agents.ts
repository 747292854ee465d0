import { agentPermissionsForRole, type AgentPermission } from '../../../contract';
import { onlyRow } from '../../db';
import { failures } from '../apiFailure';
import { defineHandlers, workspaceOf } from '../operationRegistry';

export type AgentGrantRow = {
  organization_id: string;
  client_id: string;
  user_id: string;
  permissions: AgentPermission[];
  version: number;
  granted_at: string;
  revoked_at: string | null;
};

const grantColumns = `g.organization_id, g.client_id, g.user_id, g.permissions, g.version,
  to_json(g.granted_at) #>> '{}' AS granted_at, to_json(g.revoked_at) #>> '{}' AS revoked_at`;

export const agentHandlers = defineHandlers({
  // A grant holds only what the granting member may do: the consent asks for the chosen operations "within your
  // rights", so what lies above the role is left out rather than refused. Granting again replaces the grant.
  grant_agent: async (context) => {
    const { organizationId, role } = workspaceOf(context);
    const { input, caller, tx } = context;
    const allowed = agentPermissionsForRole(role);
    const permissions = [...new Set(input.permissions)].filter((permission) => allowed.includes(permission));
    const granted = await tx.query<AgentGrantRow>(
      `INSERT INTO agent_grants AS g (organization_id, client_id, user_id, permissions) VALUES ($1, $2, $3, $4)
       ON CONFLICT (organization_id, client_id, user_id)
       DO UPDATE SET permissions = EXCLUDED.permissions, version = g.version + 1, granted_at = now(), revoked_at = NULL
       RETURNING ${grantColumns}`,
      [organizationId, input.client_id, caller.userId, JSON.stringify(permissions)],
    );
    return onlyRow(granted, 'the grant');
  },

  // Members withdraw their own grants; administrators may withdraw any agent's access to the workspace.
  revoke_agent: async (context) => {
    const { organizationId, role } = workspaceOf(context);
    const { input, caller, tx } = context;
    const revoked = await tx.query<AgentGrantRow>(
      `UPDATE agent_grants AS g SET revoked_at = coalesce(g.revoked_at, now())
        WHERE g.organization_id = $1 AND g.client_id = $2 AND ($3::boolean OR g.user_id = $4)
        RETURNING ${grantColumns}`,
      [organizationId, input.client_id, role === 'admin', caller.userId],
    );
    const [first] = revoked.rows;
    if (!first) throw failures.notFound();
    return { organization_id: organizationId, client_id: input.client_id, revoked_at: first.revoked_at, revoked_count: revoked.rows.length };
  },

  // Each member sees the agents they connected; administrators see every agent connected to the workspace.
  list_agents: async (context) => {
    const { organizationId, role } = workspaceOf(context);
    const found = await context.tx.query<AgentGrantRow & { client_name: string; name: string }>(
      `SELECT ${grantColumns}, coalesce(c.client_name, '') AS client_name, '' AS name
         FROM agent_grants g LEFT JOIN oauth_clients c ON c.id = g.client_id
        WHERE g.organization_id = $1 AND ($2::boolean OR g.user_id = $3)
        ORDER BY g.revoked_at IS NOT NULL, g.granted_at DESC, g.client_id, g.user_id`,
      [organizationId, role === 'admin', context.caller.userId],
    );
    return found.rows;
  },
});
