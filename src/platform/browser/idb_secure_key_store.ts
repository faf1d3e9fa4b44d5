import { KeyRecordStore } from './key_store/key_records';
import { ReadAheadKeyStore } from './key_store/read_ahead_key_store';
import { SnapshotKeyStore } from './key_store/snapshot_key_store';

/**
 * The secure key store on IndexedDB: records sealed under a non-extractable key, a sealed
 * snapshot of the whole set over them that a start unseals at once, and a read that can start
 * before the first readAll.
 */
export class IdbSecureKeyStore extends ReadAheadKeyStore {
  constructor(databaseName: string) {
    super(new SnapshotKeyStore(new KeyRecordStore(databaseName)));
  }
}
