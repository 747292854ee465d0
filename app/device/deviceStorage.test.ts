/*
 * Holds three device storages to one shared contract: the credential store and the browser
 * storage, each over a small Map-based fake, and the in-memory one. Every factory call builds a
 * fresh store, so no test sees another's items. The groups after it check what is particular to
 * each: item names and access options, a loader that throws, a refused write, and the settable
 * failure of the memory storage.
 */
import { describe, expect, it } from 'vitest';
import type { ACCESSIBLE, SetOptions } from 'react-native-keychain';
import { type DeviceStorage, createMemoryDeviceStorage } from '../client';
import { type KeychainModule, keychainStorage } from './keychainStorage';
import { webStorage } from './webStorage';
/**
 * The options are kept beside the secret so that a test can check the service name and the access
 * rule sent with a write.
 */
interface KeychainItem {
  account: string;
  secret: string;
  options: SetOptions | undefined;
}

/**
 * Keeps one item per service name, as the storage expects, and answers false for a missing one,
 * which the storage has to turn into null.
 */
function fakeKeychain() {
  const items = new Map<string, KeychainItem>();
  const module: KeychainModule = {
    getGenericPassword: async (options) => {
      const item = items.get(options?.service ?? '');
      return item ? { username: item.account, password: item.secret, service: options?.service ?? '', storage: 'keychain' } : false;
    },
    setGenericPassword: async (account, secret, options) => {
      items.set(options?.service ?? '', { account, secret, options });
      return { service: options?.service ?? '', storage: 'keychain' };
    },
    resetGenericPassword: async (options) => items.delete(options?.service ?? ''),
    ACCESSIBLE: { WHEN_UNLOCKED_THIS_DEVICE_ONLY: accessible as ACCESSIBLE.WHEN_UNLOCKED_THIS_DEVICE_ONLY },
  };
  return { items, module };
}

/**
 * Written out as text because the keychain package is imported for its types alone, which keeps
 * its native module from loading. It is declared below its use in fakeKeychain, which works since
 * that function first runs inside a test, after this line.
 */
const accessible = 'AccessibleWhenUnlockedThisDeviceOnly';

function fakeBrowserStorage() {
  const items = new Map<string, string>();
  return {
    items,
    storage: {
      // A Map gives undefined for a missing name, while the browser's getItem gives null.
      getItem: (name: string) => items.get(name) ?? null,
      setItem: (name: string, value: string) => void items.set(name, value),
      removeItem: (name: string) => void items.delete(name),
    },
  };
}

const key = 'record-drafts.v1:["user","org"]';

describe.each<[string, () => DeviceStorage]>([
  [
    'the credential store',
    () => {
      // Built outside the loader on purpose: the storage calls the loader at each operation, so a
      // fake made inside it would start empty every time and lose what was just set.
      const keychain = fakeKeychain();
      return keychainStorage(() => keychain.module);
    },
  ],
  [
    'the browser storage',
    () => {
      const browser = fakeBrowserStorage();
      return webStorage(() => browser.storage);
    },
  ],
  ['the memory fake', () => createMemoryDeviceStorage()],
])('device storage over %s', (_name, make) => {
  it('gives null, not an empty text, for a key never written', async () => {
    expect(await make().getItem(key)).toBeNull();
  });

  it('gives back what was set, and nothing once removed', async () => {
    const storage = make();
    await storage.setItem(key, '{"a":1}');
    await storage.setItem('other', '');
    expect(await storage.getItem(key)).toBe('{"a":1}');
    expect(await storage.getItem('other')).toBe('');
    // The second key shows that a removal touches only its own item.
    await storage.removeItem(key);
    expect(await storage.getItem(key)).toBeNull();
    expect(await storage.getItem('other')).toBe('');
  });
});

describe('keychainStorage', () => {
  it('keeps each key as its own item named after the key, readable only while unlocked on this device', async () => {
    const keychain = fakeKeychain();
    await keychainStorage(() => keychain.module).setItem('mirovane.setup.v1', 'draft');
    // The prefix is added even when the key already begins with the same text, so that text stands
    // twice in the service name, while the account holds the key as given.
    expect([...keychain.items]).toEqual([
      ['mirovane.mirovane.setup.v1', { account: 'mirovane.setup.v1', secret: 'draft', options: { service: 'mirovane.mirovane.setup.v1', accessible } }],
    ]);
  });

  it('fails the call, not the start, when the store is missing from the build', async () => {
    // Building the storage must not call the loader; if it did, the throw would end the test here,
    // before the rejection is checked.
    const storage = keychainStorage(() => {
      throw new Error("'RNKeychainManager' could not be found");
    });
    await expect(storage.getItem('k')).rejects.toThrow('RNKeychainManager');
  });

  it('fails a write that the store refuses', async () => {
    const keychain = fakeKeychain();
    // The module can refuse by answering false instead of throwing; passed over, a lost write
    // would look like a saved one.
    const storage = keychainStorage(() => ({ ...keychain.module, setGenericPassword: async () => false }));
    await expect(storage.setItem('k', 'v')).rejects.toThrow('端末に保存できませんでした');
  });
});

describe('webStorage', () => {
  it('names the browser items like the credential store does', async () => {
    const browser = fakeBrowserStorage();
    await webStorage(() => browser.storage).setItem('k', 'v');
    expect([...browser.items]).toEqual([['mirovane.k', 'v']]);
  });

  it('fails the call, not the start, when the browser refuses its storage', async () => {
    const storage = webStorage(() => {
      throw new Error('SecurityError');
    });
    await expect(storage.getItem('k')).rejects.toThrow('SecurityError');
  });
});

describe('createMemoryDeviceStorage', () => {
  it('fails every operation while a failure is set and changes nothing', async () => {
    const storage = createMemoryDeviceStorage({ k: 'v' });
    storage.failure = new Error('locked');
    await expect(storage.setItem('k', 'w')).rejects.toThrow('locked');
    await expect(storage.removeItem('k')).rejects.toThrow('locked');
    await expect(storage.getItem('k')).rejects.toThrow('locked');
    storage.failure = null;
    // Still "v": neither the write of "w" nor the removal went through while the failure was set.
    expect(await storage.getItem('k')).toBe('v');
  });
});
