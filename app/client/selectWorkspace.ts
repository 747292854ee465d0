import type { Workspace } from '../../contract';
/** The workspace selected before when it is still listed, else the first listed one, else none. */
export function selectWorkspace(workspaces: readonly Workspace[], previousId: string | null | undefined): Workspace | null {
  return workspaces.find((workspace) => workspace.id === previousId) ?? workspaces[0] ?? null;
}
