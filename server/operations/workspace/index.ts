export * from './workspaceHandlers';
export { documentProfileStatus } from './documentProfile';
export { codeDigest, newCode } from './storedSecrets';
