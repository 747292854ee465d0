/*
 * Checks that equal passwords get different hashes, that a one-digit change fails, and that
 * malformed stored values give false instead of an error.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './passwordHash';

describe('password hashes', () => {
  it('salts every hash and verifies only the right password', async () => {
    const [first, second] = await Promise.all([hashPassword('パスワード12345'), hashPassword('パスワード12345')]);
    expect(first).not.toBe(second);
    expect(await verifyPassword('パスワード12345', first)).toBe(true);
    expect(await verifyPassword('パスワード12346', first)).toBe(false);
  });

  // The scrypt sample has the right kind but an empty salt and key.
  it.each(['', 'plain-text', 'scrypt$1$1$1$$', 'bcrypt$x$y$z$a$b'])('never matches a damaged hash %j', async (stored) => {
    expect(await verifyPassword('anything', stored)).toBe(false);
  });
});
