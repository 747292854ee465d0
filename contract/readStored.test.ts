/*
 * Checks how a stored JSON value of any age is brought to today's shape or refused. One shared
 * format with three revisions goes with each value through `readStored`, which runs the steps from
 * the value's own revision upwards and applies the schema last. `undefined` stands for anything
 * unreadable.
 */
import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import { readStored, type StoredFormat } from './readStored';

// A shape that renamed `name` to `title` in revision 2 and added `tags` in revision 3.
const format: StoredFormat<{ revision: 3; title: string; tags: string[] }> = {
  revisionMember: 'revision',
  revision: 3,
  migrate: {
    1: ({ name, ...rest }) => ({ ...rest, revision: 2, title: name }),
    // The step must write `revision: 3` itself: `readStored` counts revisions in a variable of its
    // own, and the schema accepts only the literal 3.
    2: (value) => ({ ...value, revision: 3, tags: [] }),
  },
  schema: z.object({ revision: z.literal(3), title: z.string(), tags: z.array(z.string()) }),
};

describe('readStored', () => {
  it.each([
    ['a value of today', { revision: 3, title: 'a', tags: ['x'] }, { revision: 3, title: 'a', tags: ['x'] }],
    ['a value of the first revision, through both steps', { revision: 1, name: 'a' }, { revision: 3, title: 'a', tags: [] }],
    ['a value without a revision, as the first', { name: 'a' }, { revision: 3, title: 'a', tags: [] }],
    ['a value of the second revision', { revision: 2, title: 'a' }, { revision: 3, title: 'a', tags: [] }],
    ['a value of a later revision than this app knows', { revision: 4, title: 'a', tags: [] }, undefined],
    ['a revision that is no whole number', { revision: 2.5, title: 'a', tags: [] }, undefined],
    ['a revision given as text', { revision: '3', title: 'a', tags: [] }, undefined],
    ['a value that breaks today’s shape', { revision: 3, title: 1, tags: [] }, undefined],
    ['a list', [], undefined],
    ['null', null, undefined],
  ])('reads %s', (_case, stored, expected) => {
    expect(readStored(format, stored)).toEqual(expected);
  });

  it('stops at an older revision that has no step', () => {
    // Only the step from 2 is left, so revision 1 finds no `migrate[1]` and ends before the schema
    // runs.
    expect(readStored({ ...format, migrate: { 2: format.migrate?.[2] ?? ((value) => value) } }, { revision: 1, name: 'a' })).toBeUndefined();
  });
});
