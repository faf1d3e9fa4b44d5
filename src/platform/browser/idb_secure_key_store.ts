import { KeyRecordStore } from './key_store/key_records';
import { SnapshotKeyStore } from './key_store/snapshot_key_store';

/**
 * The secure key store on IndexedDB: records sealed under a non-extractable key, and a sealed
 * snapshot of the whole set over them that a start unseals at once.
 */
export class IdbSecureKeyStore extends SnapshotKeyStore {
  constructor(databaseName: string) {
    super(new KeyRecordStore(databaseName));
  }
}
