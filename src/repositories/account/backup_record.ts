/**
 * Whether the owner has confirmed writing down the recovery phrase (some of its words asked
 * back at random). Not a secret: only a flag, kept in the store's "backup" collection.
 */
import type { RecordStore } from '../../database/record_store';

export interface BackupRecord {
  isConfirmed(): Promise<boolean>;
  confirm(): Promise<void>;
}

const confirmedKey = 0;

export function storedBackupRecord(store: RecordStore): BackupRecord {
  const collection = () => store.openCollection<boolean>('backup');
  return {
    async isConfirmed() {
      return (await (await collection()).get(confirmedKey)) === true;
    },
    async confirm() {
      await (await collection()).put(confirmedKey, true);
    },
  };
}

/** A flag held in memory only, for a repository without a store of its own. */
export function memoryBackupRecord(): BackupRecord {
  let confirmed = false;
  return {
    isConfirmed: async () => confirmed,
    confirm: async () => {
      confirmed = true;
    },
  };
}
