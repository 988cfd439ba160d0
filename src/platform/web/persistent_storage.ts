import type { PersistentStorage, StoragePersistence } from '../ports';

async function ask(question: (() => Promise<boolean>) | undefined): Promise<StoragePersistence> {
  if (question === undefined) return 'unsupported';
  try {
    return (await question()) ? 'persistent' : 'bestEffort';
  } catch {
    return 'unsupported';
  }
}

/**
 * The Storage API's persistence. Chromium decides by itself (an installed
 * app is granted), Firefox asks the user with a prompt that stays open
 * until answered, which is why nobody waits on `request`.
 */
export const webPersistentStorage: PersistentStorage = {
  state: () => ask(storageManager()?.persisted.bind(navigator.storage)),
  request: () => ask(storageManager()?.persist.bind(navigator.storage)),
};

/** The Storage API where the browser offers it (not to plain-HTTP pages, nor some embedded engines). */
function storageManager(): StorageManager | undefined {
  const storage = navigator.storage as StorageManager | undefined;
  return typeof storage?.persist === 'function' ? storage : undefined;
}
