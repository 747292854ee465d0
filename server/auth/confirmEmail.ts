import type { Queryable } from '../db';

/**
 * Marks an account's e-mail address as confirmed. The local auth service sends no mail, so with confirmation
 * switched on the operator of the installation confirms new accounts with `npm run auth:confirm -- <address>`.
 * Gives false when no account has that address.
 */
export async function confirmEmail(db: Queryable, email: string): Promise<boolean> {
  const result = await db.query<{ id: string }>(
    `UPDATE auth_users SET email_confirmed_at = coalesce(email_confirmed_at, now()), updated_at = now()
      WHERE lower(email) = lower($1) RETURNING id`,
    [email.trim()],
  );
  return result.rows.length > 0;
}
