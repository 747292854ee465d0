export * from './workspaceHandlers';
export { accountHandlers } from './accounts';
export { staffHandlers } from './staff';
export { documentProfileStatus } from './documentProfile';
export { codeDigest, newCode } from './storedSecrets';
