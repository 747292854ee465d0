import type { RecordDraftSession } from '../../app/client';

/** A ready draft session for component tests, resuming the given data; every step succeeds unless a test makes its mock fail. */
export function draftSessionFake(restored?: Record<string, unknown>): RecordDraftSession {
  return {
    ready: true,
    restored,
    loadError: '',
    error: '',
    retry: jest.fn(),
    write: jest.fn(async () => undefined),
    replace: jest.fn(async () => undefined),
    flush: jest.fn(async () => undefined),
    clear: jest.fn(async () => undefined),
  };
}
