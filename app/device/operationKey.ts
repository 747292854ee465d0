import { randomUUID } from 'expo-crypto';

/** A fresh operation key: a random UUID version 4. One logical save keeps its key across every resend. */
export function newOperationKey(): string {
  return randomUUID();
}
