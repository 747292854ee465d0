import { onlyRow } from '../../db';
import { ApiFailure } from '../apiFailure';
import { defineHandlers, workspaceOf } from '../operationRegistry';

type DeviceRow = { organization_id: string; token: string; environment: string; created_at: string };

const deviceColumns = `organization_id, token, environment, to_json(created_at) #>> '{}' AS created_at`;

export const deviceHandlers = defineHandlers({
  /**
   * A push token names one device. When another account signs in on that device and registers it, the device's
   * notifications follow the account now using it.
   */
  register_device: async (context) => {
    const { organizationId } = workspaceOf(context);
    const { input, tx, caller } = context;
    const written = await tx.query<DeviceRow>(
      `INSERT INTO devices (organization_id, token, user_id, environment) VALUES ($1, $2, $3, $4)
       ON CONFLICT (organization_id, token) DO UPDATE SET user_id = EXCLUDED.user_id, environment = EXCLUDED.environment
       RETURNING ${deviceColumns}`,
      [organizationId, input.token.toLowerCase(), caller.userId, input.environment],
    );
    return onlyRow(written, 'the registered device');
  },

  // Only the account that registered a token removes it; another account's token is not told apart from none.
  revoke_device: async (context) => {
    const { organizationId } = workspaceOf(context);
    const { input, tx, caller } = context;
    const removed = await tx.query<DeviceRow>(`DELETE FROM devices WHERE organization_id = $1 AND token = $2 AND user_id = $3 RETURNING ${deviceColumns}`, [
      organizationId,
      input.token.trim().toLowerCase(),
      caller.userId,
    ]);
    const device = removed.rows[0];
    if (!device) throw new ApiFailure(404, 'NOT_FOUND', 'この端末の通知の登録が見つかりません');
    return { ...device, revoked: true };
  },
});
