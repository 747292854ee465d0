import type { z } from 'zod';
import { isRecord } from './isRecord';

/**
 * How one kind of JSON that the app keeps on the device is read back: its shape today, and one step per older
 * revision that brings a value of that revision to the next. A phone may hold a value written by any earlier version
 * of the app, so a change of the shape adds a step here instead of changing what old values mean.
 */
export interface StoredFormat<T> {
  /** The member that names a value's revision; without it (or when a value lacks it) the value is of revision 1. */
  readonly revisionMember?: string;
  /** The revision that today's app writes. */
  readonly revision: number;
  /** The step from each older revision to the next. */
  readonly migrate?: Readonly<Record<number, (value: Record<string, unknown>) => Record<string, unknown>>>;
  /** Today's shape. */
  readonly schema: z.ZodType<T>;
}

/** The revision of a stored value; none when its revision member holds no whole number of 1 or more. */
function revisionOf(value: Record<string, unknown>, member: string | undefined): number | undefined {
  if (member === undefined || !Object.hasOwn(value, member)) return 1;
  const revision = value[member];
  return typeof revision === 'number' && Number.isSafeInteger(revision) && revision >= 1 ? revision : undefined;
}

/** A stored value brought to today's revision and read by today's shape; none for anything that cannot be read. */
export function readStored<T>(format: StoredFormat<T>, value: unknown): T | undefined {
  if (!isRecord(value)) return undefined;
  let revision = revisionOf(value, format.revisionMember);
  let current = value;
  // A revision newer than this app's is not guessed at.
  if (revision === undefined || revision > format.revision) return undefined;
  while (revision < format.revision) {
    const step = format.migrate?.[revision];
    if (!step) return undefined;
    current = step(current);
    revision += 1;
  }
  const parsed = format.schema.safeParse(current);
  return parsed.success ? parsed.data : undefined;
}
