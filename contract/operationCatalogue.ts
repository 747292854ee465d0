import type { z } from 'zod';
import { agentPermission, roles, type AgentPermission, type Role } from './adminCommands';
import { uuid } from './fieldRules';
import { commands, operations, type CommandName, type OperationName, type QueryName } from './operations';
import { permissionFor } from './permissionFor';
import { resultSchemas, type ResultSchemas } from './resultSchemas';
import { fieldsOf, isRecord } from './isRecord';

/** The most rows that one answer of a list holds; a paged list asks for the next page after the last row's `id`. */
export const pageSize = 200;

/** The queries that the client reads page after page until a page holds fewer than `pageSize` rows. */
export const pagedQueries = [
  'list_drivers',
  'list_vehicles',
  'list_customers',
  'list_bookings',
  'list_daily_reports',
  'list_inspections',
  'list_maintenance',
  'get_roll_calls',
  'list_report_jobs',
  'get_report_job',
  'list_referrals',
] as const satisfies readonly QueryName[];

export type PagedQueryName = (typeof pagedQueries)[number];

// Lists that answer at most one page of rows although the client does not page them.
const cappedQueries = ['search_customers', 'list_members', 'list_audit'] as const satisfies readonly QueryName[];

/**
 * Where an input names the workspace it acts in: its `organization_id`, the `organization_id` inside its `context`,
 * nowhere (the account's own operations and those that make or join a workspace), or every workspace id that a
 * function reads off the input. The function is given the input as sent, before validation.
 */
export type WorkspaceScope = 'organization_id' | 'context.organization_id' | 'none' | ((input: Readonly<Record<string, unknown>>) => readonly unknown[]);

export type OperationKind<Name extends OperationName> = Name extends CommandName ? 'command' : 'query';

/** What a caller sends to the operation. */
export type OperationInput<Name extends OperationName> = z.input<(typeof operations)[Name]>;
/** What the operation's handler receives: the input as the contract's schema parsed it. */
export type ParsedOperationInput<Name extends OperationName> = z.output<(typeof operations)[Name]>;
/** What a caller reads as the `data` of a successful call. */
export type OperationResult<Name extends OperationName> = z.output<ResultSchemas[Name]>;
/** What the backend may answer for the operation: anything its result schema accepts. */
export type OperationAnswer<Name extends OperationName> = z.input<ResultSchemas[Name]>;

/** Everything the system knows about one operation, written once for the app, the server and connected agents. */
export interface OperationRow<Name extends OperationName = OperationName> {
  readonly name: Name;
  readonly kind: OperationKind<Name>;
  readonly input: (typeof operations)[Name];
  readonly result: ResultSchemas[Name];
  /** The client reads every page of it. */
  readonly paged: boolean;
  /** The most rows one answer holds, for the lists; nothing for the others. */
  readonly pageSize: number | undefined;
  /** What a connected agent's grant must include to call it. */
  readonly permission: AgentPermission;
  /** Whether a connected agent may call it at all, whatever its grant says. */
  readonly agentReachable: boolean;
  readonly scope: WorkspaceScope;
  /** The roles that may call it in each workspace it names; writes are closed to viewers. */
  readonly roles: readonly Role[];
  /** A command that asks "操作の確認" first: the question for this input, or nothing to send it straight away. */
  readonly confirmation: ((input: Readonly<Record<string, unknown>>) => string | undefined) | undefined;
  /** The message line's text once a command has succeeded; nothing for queries. */
  readonly success: string | undefined;
}

export type OperationCatalogue = { readonly [Name in OperationName]: OperationRow<Name> };

export const savedMessage = '保存しました';
export const reportAcceptedMessage = '書類の作成を受け付けました';

interface RowDetails {
  scope?: WorkspaceScope;
  roles?: readonly Role[];
  confirmation?: OperationRow['confirmation'];
  success?: string;
}

const writerRoles: readonly Role[] = Object.freeze(['admin', 'staff']);
const everyRole: readonly Role[] = Object.freeze([...roles]);
const adminOnly: readonly Role[] = Object.freeze(['admin']);

// What differs from the rule for each operation; everything else follows from its schemas and its name.
const details: Partial<Record<OperationName, RowDetails>> = {
  commit_prepared_entry: { scope: 'context.organization_id' },
  // The workspaces closed together with the account are the administrators' to close.
  prepare_account_deletion: {
    scope: (input) => (Array.isArray(input.close_organization_ids) ? (input.close_organization_ids as unknown[]) : []),
    roles: adminOnly,
  },
  // The addresses and roles of everyone in the workspace, and what everyone did, are the administrators' to see.
  list_members: { roles: adminOnly },
  list_audit: { roles: adminOnly },
  // Who joins the workspace, and which operators it is connected with, are the administrators' to decide.
  create_staff_invitation: { roles: adminOnly },
  deactivate_member: { roles: adminOnly },
  create_partner_invitation: { roles: adminOnly },
  accept_partner_invitation: { roles: adminOnly },
  approve_partner: { roles: adminOnly },
  cancel_referral: { confirmation: () => 'この打診を中止しますか？' },
  disconnect_partner: { roles: adminOnly, confirmation: () => 'この仲間との接続を解除しますか？' },
  respond_to_referral: { confirmation: (input) => (input.response === 'withdraw' ? '相談できなくなったことを依頼元へ通知しますか？' : undefined) },
  export_report: { success: reportAcceptedMessage },
  // Every member may connect an agent, to no more than the member's own role allows, and withdraw it again.
  grant_agent: { roles: everyRole },
  revoke_agent: { roles: everyRole },
};

// The account, the agents' own grants, the staff and the push devices stay with the person: an agent that could
// reach them could widen its own access, let others in or end the account, whatever its grant says.
const agentBarred: ReadonlySet<string> = new Set<OperationName>([
  'prepare_account_deletion',
  'confirm_account_deletion',
  'register_apple_authorization',
  'grant_agent',
  'revoke_agent',
  'create_staff_invitation',
  'accept_staff_invitation',
  'deactivate_member',
  'register_device',
  'revoke_device',
]);

// An agent acts only inside the workspaces it was granted; it may ask which ones those are.
const agentOutsideWorkspace: ReadonlySet<string> = new Set<OperationName>(['list_workspaces']);

function namesOrganization(schema: z.ZodType): boolean {
  const shape = (schema as { shape?: object }).shape;
  return shape !== undefined && Object.hasOwn(shape, 'organization_id');
}

function buildRow<Name extends OperationName>(name: Name): OperationRow<Name> {
  const own: RowDetails = details[name] ?? {};
  const command = Object.hasOwn(commands, name);
  const permission = permissionFor(name);
  const paged = (pagedQueries as readonly string[]).includes(name);
  const capped = paged || (cappedQueries as readonly string[]).includes(name);
  const writes = command && permission !== 'export';
  const scope = own.scope ?? (namesOrganization(operations[name]) ? 'organization_id' : 'none');
  return Object.freeze({
    name,
    kind: (command ? 'command' : 'query') as OperationKind<Name>,
    input: operations[name],
    result: resultSchemas[name],
    paged,
    pageSize: capped ? pageSize : undefined,
    permission,
    agentReachable: !agentBarred.has(name) && (scope !== 'none' || agentOutsideWorkspace.has(name)),
    scope,
    roles: own.roles ?? (writes ? writerRoles : everyRole),
    confirmation: own.confirmation,
    success: command ? (own.success ?? savedMessage) : undefined,
  });
}

function buildCatalogue(): OperationCatalogue {
  // Null prototype: a lookup of an arbitrary text never finds an inherited member.
  const rows = Object.create(null) as Record<string, OperationRow>;
  for (const name of Object.keys(operations) as OperationName[]) rows[name] = buildRow(name);
  return Object.freeze(rows) as OperationCatalogue;
}

/** One row per operation, in the order of `operations`. */
export const operationCatalogue: OperationCatalogue = buildCatalogue();

/** The row of an operation name, or nothing for a text that names none. */
export function operationRow(name: string): OperationRow | undefined {
  return Object.hasOwn(operationCatalogue, name) ? (operationCatalogue as Record<string, OperationRow>)[name] : undefined;
}

/**
 * The permission classes that a member of the role can use at all: an agent's grant never holds more than the
 * person who gave it may do.
 */
export function agentPermissionsForRole(role: Role): readonly AgentPermission[] {
  const allowed = new Set<AgentPermission>();
  for (const row of Object.values(operationCatalogue) as OperationRow[]) if (row.agentReachable && row.roles.includes(role)) allowed.add(row.permission);
  return agentPermission.options.filter((permission) => allowed.has(permission));
}

/** A command that writes records, as opposed to one that only asks for a document: closed to viewers and closed workspaces. */
export function writesRecords(row: OperationRow): boolean {
  return row.kind === 'command' && row.permission !== 'export';
}

/**
 * The ids of every workspace that an input names, as its row's scope reads them off the input as sent, lower case
 * and without repeats. A value that is no UUID names no workspace: validation refuses the input afterwards.
 */
export function workspaceIdsOf(row: OperationRow, input: unknown): string[] {
  if (!isRecord(input)) return [];
  const fields = input;
  let named: readonly unknown[];
  if (row.scope === 'none') named = [];
  else if (row.scope === 'organization_id') named = [fields.organization_id];
  else if (row.scope === 'context.organization_id') {
    named = [fieldsOf(fields.context).organization_id];
  } else named = row.scope(fields);
  const ids = named.filter((id): id is string => uuid.safeParse(id).success).map((id) => id.toLowerCase());
  return [...new Set(ids)];
}
