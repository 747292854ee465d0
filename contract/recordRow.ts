/** One stored record as the backend answers it. */
export type RecordRow = Readonly<Record<string, unknown>>;
