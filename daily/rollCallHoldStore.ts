import { createRecordDraftStore, deviceStorage, type DeviceStorage } from '../app';

/** Device storage whose every key starts with the prefix, so that one store's items stand apart from another's. */
function prefixedStorage(storage: DeviceStorage, prefix: string): DeviceStorage {
  return {
    getItem: (key) => storage.getItem(prefix + key),
    setItem: (key, value) => storage.setItem(prefix + key, value),
    removeItem: (key) => storage.removeItem(prefix + key),
  };
}

/**
 * The inline roll calls' uncertain saves on the device: record drafts of the signed-in user and workspace, in an
 * index of their own. The drafts panel lists the other index and reopens a screen from it; a roll call lives on the
 * "今日" page itself and takes its save up again there.
 */
export const rollCallHoldStore = createRecordDraftStore(prefixedStorage(deviceStorage, 'inline-roll-calls.'));
