import type { Workspace } from './resultSchemas';

/** Add, edit and action controls are for writers: any role but `viewer`, in a workspace that is not closed. */
export function isWriter(workspace: Pick<Workspace, 'role' | 'organization_closed'>): boolean {
  return workspace.role !== 'viewer' && !workspace.organization_closed;
}
