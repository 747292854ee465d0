/*
 * Checks that zod runs and refuses 30 February as a date.
 */
import { describe, expect, it } from 'vitest';
import { z } from 'zod';

describe('toolchain', () => {
  it('runs zod in node', () => {
    expect(z.iso.date().safeParse('2026-02-30').success).toBe(false);
  });
});
