import { describe, expect, it } from 'vitest';
import { agentPermissionsForRole, operationCatalogue, operationRow, workspaceIdsOf, writesRecords } from './operationCatalogue';
import { isCommand } from './operationEnvelope';
import { operations, type OperationName } from './operations';
import { resultSchemas } from './resultSchemas';

const rows = Object.values(operationCatalogue);
const organizationId = '0B7C1F3E-8A4D-4C2B-9E6F-1A2B3C4D5E6F';
const other = '8f0f3f2e-1d2c-4b5a-9e8f-7a6b5c4d3e2f';

describe('operationCatalogue', () => {
  it('has one row per operation, in order, holding its own schemas and kind', () => {
    expect(rows.map((row) => row.name)).toEqual(Object.keys(operations));
    for (const row of rows) {
      expect(row.input).toBe(operations[row.name]);
      expect(row.result).toBe(resultSchemas[row.name]);
      expect(row.kind).toBe(isCommand(row.name) ? 'command' : 'query');
      expect(Object.isFrozen(row)).toBe(true);
    }
  });

  it('pages exactly the eleven list queries by 200 rows and caps the other long lists at one page', () => {
    expect(rows.filter((row) => row.paged).map((row) => row.name)).toEqual([
      'list_drivers',
      'list_vehicles',
      'list_customers',
      'list_bookings',
      'list_daily_reports',
      'list_inspections',
      'list_maintenance',
      'get_roll_calls',
      'list_referrals',
      'list_report_jobs',
      'get_report_job',
    ]);
    expect(
      rows
        .filter((row) => row.pageSize !== undefined && !row.paged)
        .map((row) => row.name)
        .sort(),
    ).toEqual(['list_audit', 'list_members', 'search_customers']);
    expect(new Set(rows.flatMap((row) => (row.pageSize === undefined ? [] : [row.pageSize])))).toEqual(new Set([200]));
  });

  it('names the workspace in organization_id except where the input acts outside one or carries it elsewhere', () => {
    const scopes = Object.fromEntries(
      rows.filter((row) => row.scope !== 'organization_id').map((row) => [row.name, typeof row.scope === 'function' ? 'function' : row.scope]),
    );
    expect(scopes).toEqual({
      list_workspaces: 'none',
      commit_prepared_entry: 'context.organization_id',
      prepare_account_deletion: 'function',
      confirm_account_deletion: 'none',
      register_apple_authorization: 'none',
      create_workspace: 'none',
      complete_onboarding: 'none',
      accept_staff_invitation: 'none',
    });
  });

  it.each<[OperationName, unknown, string[]]>([
    ['list_drivers', { organization_id: organizationId }, [organizationId.toLowerCase()]],
    ['list_drivers', { organization_id: 'not-a-uuid' }, []],
    ['list_drivers', [organizationId], []],
    ['get_account_deletion_preview', {}, []],
    ['commit_prepared_entry', { context: { organization_id: other }, organization_id: organizationId }, [other]],
    ['commit_prepared_entry', { context: 'x' }, []],
    ['prepare_account_deletion', { close_organization_ids: [organizationId, other, organizationId.toLowerCase(), 7] }, [organizationId.toLowerCase(), other]],
    ['prepare_account_deletion', { close_organization_ids: organizationId }, []],
    ['create_workspace', { organization_id: organizationId }, []],
  ])('reads the workspaces of %s %j as %j', (name, input, ids) => {
    expect(workspaceIdsOf(operationCatalogue[name], input)).toEqual(ids);
  });

  const adminOperations: string[] = [
    'list_members',
    'list_audit',
    'prepare_account_deletion',
    'create_staff_invitation',
    'deactivate_member',
    'create_partner_invitation',
    'accept_partner_invitation',
    'approve_partner',
    'disconnect_partner',
  ];

  it('closes writes to viewers but keeps reads, documents and their own agents open to every role', () => {
    for (const row of rows) {
      const everyRole = !writesRecords(row) || ['grant_agent', 'revoke_agent'].includes(row.name);
      const roles = everyRole ? ['admin', 'staff', 'viewer'] : ['admin', 'staff'];
      if (adminOperations.includes(row.name)) expect(row.roles, row.name).toEqual(['admin']);
      else expect(row.roles, row.name).toEqual(roles);
    }
    expect(writesRecords(operationCatalogue.export_report)).toBe(false);
  });

  it('tells the success of every command, the document request in its own words, and of no query', () => {
    expect(operationCatalogue.export_report.success).toBe('書類の作成を受け付けました');
    for (const row of rows) if (row.name !== 'export_report') expect(row.success, row.name).toBe(row.kind === 'command' ? '保存しました' : undefined);
  });

  it.each(['no_such_operation', 'constructor', 'toString', '__proto__'])('has no row for %j', (name) => {
    expect(operationRow(name)).toBeUndefined();
  });
});

describe('what connected agents may reach', () => {
  it('keeps the account, grant, staff and device commands and the commands outside a workspace away from agents', () => {
    expect(
      rows
        .filter((row) => !row.agentReachable)
        .map((row) => row.name)
        .sort(),
    ).toEqual(
      [
        'accept_staff_invitation',
        'complete_onboarding',
        'confirm_account_deletion',
        'create_staff_invitation',
        'create_workspace',
        'deactivate_member',
        'grant_agent',
        'prepare_account_deletion',
        'register_apple_authorization',
        'register_device',
        'revoke_agent',
        'revoke_device',
      ].sort(),
    );
    expect(operationRow('list_workspaces')?.agentReachable).toBe(true);
  });

  it.each([
    ['viewer', ['read', 'export']],
    ['staff', ['read', 'write', 'refer', 'export']],
    ['admin', ['read', 'write', 'refer', 'export']],
  ] as const)('lets a grant of a %s hold only what the role may do', (role, permissions) => {
    expect(agentPermissionsForRole(role)).toEqual(permissions);
  });
});
