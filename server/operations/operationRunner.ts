import {
  operationEnvelope,
  operationRow,
  workspaceIdsOf,
  writesRecords,
  type AgentPermission,
  type OperationName,
  type OperationRow,
  type Role,
} from '../../contract';
import { isSignedIn, type AgentCaller, type BearerCheck, type Caller, type SplitBearerCheck } from '../auth';
import type { Database, Queryable } from '../db';
import { ApiFailure, failures } from './apiFailure';
import { auditWorkspaceOf, writeAuditEntry, type AuditEntry } from './audit';
import { JsonText } from './recordStore';
import { claimOperationKey, inputDigest, storedReply, storeOutcome, type KeyBinding } from './operationKeys';
import type { HandlerTable, Membership, OperationContext, OperationHandler } from './operationRegistry';
import type { OperationServices } from './operationServices';
import { unsafeTextPath } from '../db';
import { unsafeTextMessage, validationMessage } from './validationMessage';

export interface OperationReply {
  status: number;
  /** The reply's JSON as UTF-8 bytes; a replayed outcome is sent exactly as it was stored. */
  body: Buffer<ArrayBuffer>;
}

export interface OperationRunnerOptions {
  db: Database;
  bearer: BearerCheck;
  /**
   * The bearer check in halves: the token is checked first and the session is read in the transaction's first
   * statement, together with the membership, instead of in a statement of its own.
   */
  signedIn?: SplitBearerCheck;
  handlers: HandlerTable;
  services: OperationServices;
  /** The caller of a token whose account is gone, who may only get back a command's stored reply. */
  departed?: BearerCheck;
  /** How often a transaction that lost a serialization race is run again before the caller is told. */
  serializationRetries?: number;
}

const databaseCode = (error: unknown) =>
  typeof error === 'object' && error !== null && 'code' in error ? String((error as { code: unknown }).code) : undefined;

const reply = (status: number, value: unknown): OperationReply => ({ status, body: Buffer.from(JSON.stringify(value), 'utf8') });
export const failureReply = (failure: ApiFailure): OperationReply => reply(failure.status, { error: { code: failure.code, message: failure.message } });

const dataStart = Buffer.from('{"data":');
const dataEnd = Buffer.from('}');

/** The answer `{data}` around the handler's result; a result that is already JSON goes in as its bytes. */
function dataReply(data: unknown): OperationReply {
  const parts = data instanceof JsonText ? data.parts : [Buffer.from(JSON.stringify(data ?? null), 'utf8')];
  return { status: 200, body: Buffer.concat([dataStart, ...parts, dataEnd]) };
}

/** Database refusals that are the caller's to mend; anything else is a fault of the server. */
function databaseFailure(code: string | undefined): ApiFailure | undefined {
  switch (code) {
    case '23505':
      return new ApiFailure(409, '23505', '同じ内容の記録が既にあります。画面を読み込み直してください');
    case '23503':
      return new ApiFailure(400, 'INVALID_REFERENCE', '指定された記録が見つかりません。選び直してください');
    case '23514':
    case '22P02':
    case '22003':
      return new ApiFailure(400, 'VALIDATION', '入力内容を確認してください');
    default:
      return undefined;
  }
}

/**
 * An agent acts only where the user granted it: the operation is open to agents, and every workspace it names holds
 * this user's grant to this agent, not withdrawn, that includes the operation's permission class. The user's own
 * role is checked after this, as for the app.
 */
async function admitAgent(tx: Queryable, row: OperationRow, workspaceIds: readonly string[], caller: Caller, agent: AgentCaller): Promise<void> {
  if (!row.agentReachable) throw failures.agentNotReachable();
  if (workspaceIds.length === 0 && row.scope !== 'none') throw failures.agentNotGranted();
  for (const organizationId of workspaceIds) {
    const grant = await tx.query<{ permissions: AgentPermission[] }>(
      'SELECT permissions FROM agent_grants WHERE organization_id = $1 AND client_id = $2 AND user_id = $3 AND revoked_at IS NULL',
      [organizationId, agent.clientId, caller.userId],
      { prepared: true },
    );
    if (!grant.rows[0]) throw failures.agentNotGranted();
    if (!grant.rows[0].permissions.includes(row.permission)) throw failures.agentPermissionMissing();
  }
}

/**
 * The caller's membership of one workspace; with `signedIn`, the same statement also tells whether the caller is
 * still signed in, and a caller who is not is refused before anything of the workspace is told.
 */
async function findMembership(tx: Queryable, organizationId: string, caller: Caller, signedIn?: SplitBearerCheck): Promise<Membership | undefined> {
  const params: unknown[] = [organizationId, caller.userId];
  const session = signedIn ? signedIn.signedIn(caller, (value) => `$${params.push(value)}`) : 'true';
  const found = await tx.query<{ role: Role | null; closed: boolean | null; signed_in: boolean }>(
    `SELECT m.role, (o.closed_at IS NOT NULL) AS closed, ${session} AS signed_in
       FROM (SELECT 1) AS request
       LEFT JOIN (organization_members m JOIN organizations o ON o.id = m.organization_id)
         ON m.organization_id = $1 AND m.user_id = $2 AND m.deactivated_at IS NULL`,
    params,
    { prepared: true },
  );
  const row = found.rows[0];
  if (row?.signed_in !== true) throw failures.unauthorized();
  return row.role ? { organizationId, role: row.role, closed: row.closed === true } : undefined;
}

/**
 * Answers one call of the business API, in this order: the envelope, the bearer token, the caller's membership
 * of the input's workspace and its role, the input against the contract's strict schema, and then the handler
 * in one transaction together with the stored outcome of a command's operation key.
 */
export function createOperationRunner(options: OperationRunnerOptions) {
  const retries = options.serializationRetries ?? 4;

  /** The caller's membership of one workspace, checked against what the operation's row allows. */
  async function admitted(tx: Queryable, row: OperationRow, organizationId: string, caller: Caller, signedIn?: SplitBearerCheck): Promise<Membership> {
    const membership = await findMembership(tx, organizationId, caller, signedIn);
    if (!membership) throw failures.notMember();
    if (!row.roles.includes(membership.role)) throw membership.role === 'viewer' && writesRecords(row) ? failures.readOnlyRole() : failures.roleNotAllowed();
    if (writesRecords(row) && membership.closed) throw failures.closedWorkspace();
    return membership;
  }

  async function attempt(
    row: OperationRow,
    handler: OperationHandler<OperationName>,
    caller: Caller,
    rawInput: unknown,
    key: string | undefined,
    unconfirmed: SplitBearerCheck | undefined,
  ): Promise<OperationReply> {
    const name = row.name;
    // Read before validation, so that a non-member learns nothing of the schema.
    const workspaceIds = workspaceIdsOf(row, rawInput);
    return options.db.transaction(async (tx) => {
      if (caller.agent) await admitAgent(tx, row, workspaceIds, caller, caller.agent);
      const memberships: Membership[] = [];
      // The session is read with the first membership, or alone when the operation names no workspace.
      let session = unconfirmed;
      for (const organizationId of workspaceIds) {
        memberships.push(await admitted(tx, row, organizationId, caller, session));
        session = undefined;
      }
      if (session && !(await isSignedIn(tx, session, caller))) throw failures.unauthorized();
      const membership = row.scope === 'organization_id' || row.scope === 'context.organization_id' ? memberships[0] : undefined;
      // With the value in each issue, the message can tell a value of the wrong kind from a missing one.
      const parsed = row.input.safeParse(rawInput, { reportInput: true });
      if (!parsed.success) throw new ApiFailure(400, 'VALIDATION', validationMessage(parsed.error.issues));
      let binding: KeyBinding | undefined;
      if (key && row.kind === 'command') {
        binding = { userId: caller.userId, key, operation: name, inputHash: inputDigest(rawInput) };
        const claim = await claimOperationKey(tx, binding);
        if (claim.kind === 'replay') return { status: claim.status, body: Buffer.from(claim.body, 'utf8') };
        if (claim.kind === 'other_request') throw failures.keyReused();
      }
      const context = {
        operation: name,
        row,
        input: parsed.data as never,
        caller,
        membership,
        memberships,
        tx,
        handlers: options.handlers,
        services: options.services,
      } as OperationContext<OperationName>;
      const data: unknown = await handler(context);
      // Every applied command leaves one audit entry, in the same transaction as its change; a replay adds none.
      let audit: AuditEntry | undefined;
      if (row.kind === 'command') {
        const auditWorkspace = auditWorkspaceOf(name, membership?.organizationId, data);
        if (auditWorkspace)
          audit = { organizationId: auditWorkspace, actorUserId: caller.userId, agentClientId: caller.agent?.clientId, operation: name, result: data };
      }
      const answer = dataReply(data);
      if (binding) await storeOutcome(tx, binding, answer.status, answer.body, audit);
      else if (audit) await writeAuditEntry(tx, audit);
      return answer;
    });
  }

  /** The stored reply of a command that a deleted account resends: the deletion's own reply, lost on its way. */
  async function departedReply(name: string, authorization: string | undefined, key: string, input: unknown): Promise<OperationReply | undefined> {
    const caller = await options.departed?.(authorization);
    if (!caller) return undefined;
    const stored = await storedReply(options.db, { userId: caller.userId, key, operation: name, inputHash: inputDigest(input) });
    return stored && { status: stored.status, body: Buffer.from(stored.body, 'utf8') };
  }

  return async function runOperation(request: { operation: string; body: unknown; authorization: string | undefined }): Promise<OperationReply> {
    // A keyed command, which a deleted account may resend after the reply of its deletion was lost.
    let resend: { name: string; key: string; input: unknown } | undefined;
    try {
      const name = request.operation;
      const row = operationRow(name);
      if (!row) throw failures.unknownOperation();
      const body = request.body;
      if (typeof body !== 'object' || body === null || Array.isArray(body)) throw failures.badRequest();
      const fields = body as Record<string, unknown>;
      if ('operation' in fields && fields.operation !== name) throw failures.badRequest();
      const envelope = operationEnvelope.safeParse({ ...fields, operation: name }, { reportInput: true });
      if (!envelope.success) throw new ApiFailure(400, 'VALIDATION', validationMessage(envelope.error.issues));
      // Only an absent input stands for the empty one: null is no object, and is refused like any other.
      const input = envelope.data.input === undefined ? {} : envelope.data.input;
      const key = envelope.data.operation_key?.toLowerCase();
      if (key && row.kind === 'command') resend = { name, key, input };
      const split = options.signedIn;
      const caller = await (split ? split.token : options.bearer)(request.authorization);
      if (!caller) throw failures.unauthorized();
      // A refusal that needs no statement still comes after the session's: a signed-out caller is told only that.
      const confirmed = async () => {
        if (split && !(await isSignedIn(options.db, split, caller))) throw failures.unauthorized();
      };
      const handler = (options.handlers as Record<string, OperationHandler<OperationName> | undefined>)[name];
      if (!handler) {
        await confirmed();
        throw failures.notImplemented();
      }
      // Before any statement: the database would refuse such a text with a fault, or keep another one in its place.
      const unsafe = unsafeTextPath(input);
      if (unsafe) {
        await confirmed();
        throw new ApiFailure(400, 'VALIDATION', unsafeTextMessage(unsafe));
      }
      for (let round = 0; ; round += 1) {
        try {
          return await attempt(row, handler, caller, input, key, split);
        } catch (error) {
          const code = databaseCode(error);
          const lostRace = code === '40001' || code === '40P01';
          if (lostRace && round < retries) continue;
          if (lostRace) throw failures.serializationFailure();
          throw databaseFailure(code) ?? error;
        }
      }
    } catch (error) {
      if (!(error instanceof ApiFailure)) throw error;
      // Refused as signed out, by the token's check or by the transaction's first statement: the caller of an
      // account deleted here gets the stored reply of that very command back, and nothing else.
      const replay = error.status === 401 && resend ? await departedReply(resend.name, request.authorization, resend.key, resend.input) : undefined;
      return replay ?? failureReply(error);
    }
  };
}
