import type { z } from 'zod';
import { exportReportInput } from './sharedInputs';

/** Query name to input schema. */
export const queries = {} satisfies Record<string, z.ZodType>;

/** Command name to input schema. */
export const commands = {
  export_report: exportReportInput,
} satisfies Record<string, z.ZodType>;

/** Every operation: the queries first, then the commands. */
export const operations = { ...queries, ...commands } satisfies Record<string, z.ZodType>;

export type QueryName = keyof typeof queries & string;
export type CommandName = keyof typeof commands & string;
export type OperationName = keyof typeof operations & string;
