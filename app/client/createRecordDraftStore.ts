import { z } from 'zod';
import { dateNumber, isRecord, readStored, type StoredFormat } from '../../contract';
import type { DeviceStorage } from './deviceStorageTypes';
/** The drafts of one user in one workspace. */
export interface RecordDraftScope {
  userId: string;
  organizationId: string;
}

/** The screen that reopens a draft. */
export interface RecordDraftRoute {
  name: 'Form' | 'Detail';
  params: Record<string, unknown>;
}

/** One unsent input kept on the device. */
export interface RecordDraft {
  id: string;
  title: string;
  route: RecordDraftRoute;
  data: Record<string, unknown>;
  updatedAt: string;
  [member: string]: unknown;
}

/** The stored list of the drafts of one scope. */
export interface RecordDraftIndex {
  version: 1;
  scope: RecordDraftScope;
  index: RecordDraft[];
  [member: string]: unknown;
}

export interface RecordDraftStore {
  /** All drafts of the scope, latest `updatedAt` first. */
  list(scope: RecordDraftScope): Promise<RecordDraft[]>;
  get(scope: RecordDraftScope, id: string): Promise<RecordDraft | null>;
  put(scope: RecordDraftScope, draft: RecordDraft): Promise<void>;
  remove(scope: RecordDraftScope, id: string): Promise<void>;
}

export const recordDraftStoreMessages = {
  scope: '途中入力の保存先を確認できません。ログイン状態を確認してください。',
  draftId: '途中入力の対象を確認できません。',
  draft: '途中入力の保存内容を確認できません。入力内容を確認してください。',
  read: '端末の途中入力を読み込めませんでした。もう一度お試しください。',
  unusable: '保存した途中入力のデータを確認できません。保存内容はそのまま残しています。',
  write: '端末に途中入力を保存できませんでした。もう一度お試しください。',
  removal: '端末の途中入力を削除できませんでした。もう一度お試しください。',
} as const;

const keyPrefix = 'record-drafts.v1:';

/** The storage key of a scope's index. */
export function recordDraftStorageKey(scope: RecordDraftScope): string {
  return keyPrefix + JSON.stringify([scope.userId, scope.organizationId]);
}

// The seconds are required here, unlike the general date-time reader, so the shape is checked first.
const updatedAtPattern = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d+)?(?:Z|[+-]\d{2}:\d{2})$/;

function isFilledText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

function isValidScope(scope: unknown): scope is RecordDraftScope {
  return isRecord(scope) && isFilledText(scope.userId) && isFilledText(scope.organizationId);
}

function isUpdatedAt(value: string): boolean {
  return updatedAtPattern.test(value) && !Number.isNaN(dateNumber(value));
}

const filledText = z.string().refine(isFilledText);
const jsonObject = z.record(z.string(), z.unknown());

// Members beyond the known ones are kept as they come, so that what a later version adds survives this one.
const recordDraftSchema: z.ZodType<RecordDraft> = z.looseObject({
  id: filledText,
  title: filledText,
  route: z.looseObject({ name: z.enum(['Form', 'Detail']), params: jsonObject }),
  data: jsonObject,
  updatedAt: z.string().refine(isUpdatedAt),
});

/** The stored index: `version` is its revision, and 1 is the only one so far. */
const recordDraftIndexFormat: StoredFormat<RecordDraftIndex> = {
  revisionMember: 'version',
  revision: 1,
  schema: z.looseObject({
    version: z.literal(1),
    scope: z.looseObject({ userId: z.string(), organizationId: z.string() }),
    index: z.array(recordDraftSchema).refine((drafts) => new Set(drafts.map((draft) => draft.id)).size === drafts.length),
  }),
};

/** The value as a stored draft when it follows every rule of one; none otherwise. */
export function readRecordDraft(value: unknown): RecordDraft | undefined {
  const parsed = recordDraftSchema.safeParse(value);
  return parsed.success ? parsed.data : undefined;
}

/** True when a value follows every rule of a stored draft. */
export function isRecordDraft(value: unknown): value is RecordDraft {
  return readRecordDraft(value) !== undefined;
}

function fail(message: string, cause?: unknown): never {
  throw new Error(message, cause === undefined ? undefined : { cause });
}

function readIndex(text: string, scope: RecordDraftScope): RecordDraftIndex {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    fail(recordDraftStoreMessages.unusable, error);
  }
  const index = readStored(recordDraftIndexFormat, parsed);
  if (!index || index.scope.userId !== scope.userId || index.scope.organizationId !== scope.organizationId) fail(recordDraftStoreMessages.unusable);
  return index;
}

// The turns are kept per storage object, so that two stores over one storage still take turns.
const turnsByStorage = new WeakMap<DeviceStorage, Map<string, Promise<void>>>();

function inTurn<T>(storage: DeviceStorage, key: string, work: () => Promise<T>): Promise<T> {
  let turns = turnsByStorage.get(storage);
  if (!turns) {
    turns = new Map();
    turnsByStorage.set(storage, turns);
  }
  const queue = turns;
  const previous = queue.get(key) ?? Promise.resolve();
  const outcome = previous.then(work);
  const settled = outcome.then(
    () => undefined,
    () => undefined,
  );
  queue.set(key, settled);
  void settled.then(() => {
    if (queue.get(key) === settled) queue.delete(key);
  });
  return outcome;
}

function byLatest(a: RecordDraft, b: RecordDraft): number {
  const difference = dateNumber(b.updatedAt) - dateNumber(a.updatedAt);
  if (difference !== 0) return difference;
  if (a.id === b.id) return 0;
  return a.id < b.id ? -1 : 1;
}

/** A store of record drafts over a key/value storage; one index per scope, each change written whole. */
export function createRecordDraftStore(storage: DeviceStorage): RecordDraftStore {
  async function load(key: string, scope: RecordDraftScope): Promise<RecordDraftIndex> {
    let text: string | null;
    try {
      text = await storage.getItem(key);
    } catch (error) {
      fail(recordDraftStoreMessages.read, error);
    }
    if (text === null) {
      return { version: 1, scope: { userId: scope.userId, organizationId: scope.organizationId }, index: [] };
    }
    return readIndex(text, scope);
  }

  async function save(key: string, index: RecordDraftIndex): Promise<void> {
    const text = JSON.stringify(index);
    try {
      await storage.setItem(key, text);
    } catch (error) {
      fail(recordDraftStoreMessages.write, error);
    }
  }

  function checkScope(scope: RecordDraftScope): void {
    if (!isValidScope(scope)) fail(recordDraftStoreMessages.scope);
  }

  function checkId(id: string): void {
    if (!isFilledText(id)) fail(recordDraftStoreMessages.draftId);
  }

  return {
    async list(scope) {
      checkScope(scope);
      const key = recordDraftStorageKey(scope);
      return inTurn(storage, key, async () => [...(await load(key, scope)).index].sort(byLatest));
    },

    async get(scope, id) {
      checkId(id);
      checkScope(scope);
      const key = recordDraftStorageKey(scope);
      return inTurn(storage, key, async () => (await load(key, scope)).index.find((draft) => draft.id === id) ?? null);
    },

    async put(scope, draft) {
      // Copied at the call, so that what the caller changes afterwards is not what gets stored.
      let copy: unknown;
      try {
        copy = JSON.parse(JSON.stringify(draft)) as unknown;
      } catch (error) {
        fail(recordDraftStoreMessages.draft, error);
      }
      const stored = readRecordDraft(copy) ?? fail(recordDraftStoreMessages.draft);
      checkScope(scope);
      const key = recordDraftStorageKey(scope);
      return inTurn(storage, key, async () => {
        const current = await load(key, scope);
        const index = [...current.index.filter((item) => item.id !== stored.id), stored];
        await save(key, { ...current, index });
      });
    },

    async remove(scope, id) {
      checkId(id);
      checkScope(scope);
      const key = recordDraftStorageKey(scope);
      return inTurn(storage, key, async () => {
        const current = await load(key, scope);
        if (!current.index.some((draft) => draft.id === id)) return;
        const index = current.index.filter((draft) => draft.id !== id);
        if (index.length > 0) {
          await save(key, { ...current, index });
          return;
        }
        try {
          await storage.removeItem(key);
        } catch (error) {
          fail(recordDraftStoreMessages.removal, error);
        }
      });
    },
  };
}
