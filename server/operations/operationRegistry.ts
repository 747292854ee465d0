import type { z } from 'zod';
import type { OperationName, operations, Role } from '../../contract';
import type { Caller } from '../auth';
import type { Queryable } from '../db';

/** The caller's place in the workspace that the input names. */
export interface Membership {
  organizationId: string;
  role: Role;
  /** A closed workspace only reads and exports. */
  closed: boolean;
}

export type OperationInput<Name extends OperationName> = z.output<(typeof operations)[Name]>;

export interface OperationContext<Name extends OperationName> {
  operation: Name;
  /** The validated input, as the contract's schema parsed it (texts trimmed, defaults filled in). */
  input: OperationInput<Name>;
  caller: Caller;
  /** Present for every operation whose input names a workspace; the caller is a member of it. */
  membership: Membership | undefined;
  /** The one transaction of this request: the change, and the stored outcome of a command, commit together. */
  tx: Queryable;
}

export type OperationHandler<Name extends OperationName> = ((context: OperationContext<Name>) => Promise<unknown>) & {
  /** Roles that may run the operation at all; every role when absent (writes are still closed to viewers). */
  roles?: readonly Role[];
};

export type HandlerTable = { [Name in OperationName]?: OperationHandler<Name> };

/** An area's handlers, one per operation, typed by the operation's input. */
export function defineHandlers<Table extends HandlerTable>(table: Table): Table {
  return table;
}

/** A handler that only the given roles may run. */
export function onlyFor<Name extends OperationName>(roles: readonly Role[], handler: OperationHandler<Name>): OperationHandler<Name> {
  return Object.assign((context: OperationContext<Name>) => handler(context), { roles });
}

/** The membership of a handler that acts in a workspace; a handler only asks for it where its input has one. */
export function workspaceOf<Name extends OperationName>(context: OperationContext<Name>): Membership {
  if (!context.membership) throw new Error(`${context.operation} runs without a workspace`);
  return context.membership;
}
