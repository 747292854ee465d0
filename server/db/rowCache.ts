/** What one cached row costs beyond its bytes: the map entry, its key and the buffer object. */
const entryOverhead = 200;

interface Entry {
  table: string;
  version: string;
  bytes: Buffer;
  /** Read since it was last passed over for eviction. */
  read: boolean;
}

/**
 * The bytes of rows already read, each under the row version it was read at, so that a row is turned into JSON once
 * per version and not on every read. Holds at most `budget` bytes: the oldest rows go first, unless they were read
 * again since, which gives them another turn (a clock, cheaper on every read than a strict least-recently-used
 * order). Only the newest version read of a row is kept.
 */
export class RowCache {
  private readonly entries = new Map<string, Entry>();
  private size = 0;

  constructor(readonly budget: number) {}

  // Rows are found by their id alone, which is a random UUID, and the table is checked: a key made of both would
  // cost a new string, and its hash, for every row of every page.

  /** The bytes of the row at exactly this version, or nothing. */
  get(table: string, id: string, version: string): Buffer | undefined {
    const entry = this.entries.get(id);
    if (!entry || entry.version !== version || entry.table !== table) return undefined;
    entry.read = true;
    return entry.bytes;
  }

  set(table: string, id: string, version: string, bytes: Buffer): void {
    this.remove(id);
    const cost = bytes.length + entryOverhead;
    if (cost > this.budget) return;
    this.entries.set(id, { table, version, bytes, read: false });
    this.size += cost;
    // An entry moved to the end comes round again in this same pass, unread, so the pass ends.
    for (const [oldest, entry] of this.entries) {
      if (this.size <= this.budget) break;
      this.entries.delete(oldest);
      if (entry.read) {
        entry.read = false;
        this.entries.set(oldest, entry);
      } else {
        this.size -= entry.bytes.length + entryOverhead;
      }
    }
  }

  /** The bytes that the cached rows take, with their bookkeeping. */
  get bytes(): number {
    return this.size;
  }

  private remove(id: string): void {
    const entry = this.entries.get(id);
    if (!entry) return;
    this.entries.delete(id);
    this.size -= entry.bytes.length + entryOverhead;
  }
}

/**
 * How many megabytes of a process's memory the rows' JSON may take by default: a 10,000-booking workspace fits
 * (about 17 MB), and six processes with their caches full stay under 1.5 GB together.
 */
export const defaultRowCacheMb = 32;
export const rowCacheBudget = (megabytes = defaultRowCacheMb) => megabytes * 1024 * 1024;
