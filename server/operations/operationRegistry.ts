import type { OperationAnswer, OperationName, OperationRow, ParsedOperationInput, PrepareEntryInput, Role } from '../../contract';
import type { Caller } from '../auth';
import type { Queryable } from '../db';
import type { OperationServices } from './operationServices';
import type { JsonText } from './recordStore';

/** The caller's place in a workspace that the input names. */
export interface Membership {
  organizationId: string;
  role: Role;
  /** A closed workspace only reads and exports. */
  closed: boolean;
}

/**
 * The input that a handler gets: the contract's schema has parsed it (texts trimmed, defaults filled in). Not the
 * contract's `OperationInput`, which is what a caller may send before the schema has read it.
 */
export type HandlerInput<Name extends OperationName> = ParsedOperationInput<Name>;

export interface OperationContext<Name extends OperationName> {
  operation: Name;
  /** What the contract knows of the operation. */
  row: OperationRow<Name>;
  /** The validated input. */
  input: HandlerInput<Name>;
  caller: Caller;
  /** The workspace of an operation whose input names one; the caller is a member of it. */
  membership: Membership | undefined;
  /** Every workspace that the input names, each checked like `membership`: more than one only for the account's own operations. */
  memberships: readonly Membership[];
  /** The one transaction of this request: the change, and the stored outcome of a command, commit together. */
  tx: Queryable;
  /** The handlers this server answers with, for a command that applies another operation's write. */
  handlers: HandlerTable;
  /** Set when the write commits a prepared entry: what was prepared and what the caller confirmed with it. */
  prepared?: PreparedCommit;
  /** The server's settings, key, clock and document links: a handler reads the time from `services.now()` only. */
  services: OperationServices;
}

/** What a committed prepared entry hands on to the operation that applies it. */
export interface PreparedCommit {
  /** The `prepare_entry` input that the entry was prepared from. */
  context: PrepareEntryInput;
  /** The caller agreed that the write may clear a day status of the vehicle-day it records work on. */
  confirmClearDayStatus: boolean;
  /** For a prepared inspection: also record `good` for every item without a result. */
  markUnenteredGood: boolean;
}

/** What a handler gives back: a value of the operation's result schema, or one already written as JSON text. */
export type HandlerResult<Name extends OperationName> = OperationAnswer<Name> | JsonText<OperationAnswer<Name>>;

export type OperationHandler<Name extends OperationName> = (context: OperationContext<Name>) => Promise<HandlerResult<Name>>;

export type HandlerTable = { [Name in OperationName]?: OperationHandler<Name> };

/** An area's handlers, one per operation, typed by the operation's input and result. */
export function defineHandlers<Table extends HandlerTable>(table: Table): Table {
  return table;
}

/** The membership of a handler that acts in a workspace; a handler only asks for it where its input has one. */
export function workspaceOf<Name extends OperationName>(context: OperationContext<Name>): Membership {
  if (!context.membership) throw new Error(`${context.operation} runs without a workspace`);
  return context.membership;
}
