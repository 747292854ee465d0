import type { AgentPermission } from './adminCommands';
import { isCommand } from './operationEnvelope';
const exportOperations: ReadonlySet<string> = new Set(['export_report', 'download_report', 'get_report_download_link']);

/** The permission that an agent's grant must include to call the operation; any other name counts as a read. */
export function permissionFor(name: string): AgentPermission {
  if (exportOperations.has(name)) return 'export';
  if (isCommand(name)) return name.includes('referral') ? 'refer' : 'write';
  return 'read';
}
