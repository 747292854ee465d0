/*
 * Runs the workspace choice through a table: the previous id listed, gone or null, and an empty
 * list.
 */
import { describe, expect, it } from 'vitest';
import type { Workspace } from '../../contract';
import { selectWorkspace } from './selectWorkspace';
const workspace = (id: string): Workspace => ({ id, name: id, role: 'admin', organization_closed: false });
const [a, b] = [workspace('a'), workspace('b')];

describe('selectWorkspace', () => {
  it.each([
    ['keeps the one selected before while it is listed', [a, b], 'b', b],
    ['takes the first when the one before is gone', [a, b], 'gone', a],
    ['takes the first when none was selected', [b, a], null, b],
    ['selects nothing from an empty list', [], 'a', null],
  ])('%s', (_name, workspaces, previous, expected) => {
    // toBe compares by identity, so the listed object itself has to come back, not an equal copy.
    expect(selectWorkspace(workspaces, previous)).toBe(expected);
  });
});
