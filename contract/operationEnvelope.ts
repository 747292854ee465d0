import { z } from 'zod';
import { uuid } from './fieldRules';
import { type CommandName, commands, type OperationName, operations } from './operations';
const operationNames = Object.keys(operations) as [OperationName, ...OperationName[]];

/** One call as a whole: the operation's name, its input and, for a command, its operation key. */
export const operationEnvelope = z.strictObject({
  operation: z.enum(operationNames),
  input: z.unknown().optional(),
  operation_key: uuid.optional(),
});

/** Only the map's own entries count: `toString` or `constructor` are no commands. */
export function isCommand(name: string): name is CommandName {
  return Object.hasOwn(commands, name);
}

export function schemaFor(name: string): z.ZodType | undefined {
  return Object.hasOwn(operations, name) ? (operations as Record<string, z.ZodType>)[name] : undefined;
}
