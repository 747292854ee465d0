import type { DeviceStorage } from './deviceStorageTypes';
/** Device storage held in memory, for tests: its items can be read directly and every call can be made to fail. */
export interface MemoryDeviceStorage extends DeviceStorage {
  /** The stored items by key. */
  readonly items: Map<string, string>;
  /** While set, every operation fails with this error and changes nothing (a locked device, say). */
  failure: Error | null;
}

export function createMemoryDeviceStorage(initial: Record<string, string> = {}): MemoryDeviceStorage {
  const items = new Map(Object.entries(initial));
  const storage: MemoryDeviceStorage = {
    items,
    failure: null,
    async getItem(key) {
      if (storage.failure) throw storage.failure;
      return items.get(key) ?? null;
    },
    async setItem(key, value) {
      if (storage.failure) throw storage.failure;
      items.set(key, value);
    },
    async removeItem(key) {
      if (storage.failure) throw storage.failure;
      items.delete(key);
    },
  };
  return storage;
}
