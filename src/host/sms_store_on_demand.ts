import { onceAsync } from '../platform/once_async';
import type { NewSmsRow, SmsRow } from './sms_row';
import type { SmsStore } from './sms_store';

/**
 * A store whose code is fetched when it is first used: a start that opens no conversation and
 * receives nothing never needs it. A fetch that fails fails that call; the next tries again.
 */
export class SmsStoreOnDemand implements SmsStore {
  private readonly loaded: () => Promise<SmsStore>;

  constructor(load: () => Promise<SmsStore>) {
    this.loaded = onceAsync(load);
  }

  async insert(row: NewSmsRow): Promise<SmsRow> {
    return (await this.loaded()).insert(row);
  }

  async insertMany(rows: readonly NewSmsRow[]): Promise<SmsRow[]> {
    return (await this.loaded()).insertMany(rows);
  }

  async newestForAddress(address: string, limit: number | null): Promise<SmsRow[]> {
    return (await this.loaded()).newestForAddress(address, limit);
  }

  async all(): Promise<SmsRow[]> {
    return (await this.loaded()).all();
  }

  async delete(id: string): Promise<boolean> {
    return (await this.loaded()).delete(id);
  }

  async clear(): Promise<void> {
    return (await this.loaded()).clear();
  }
}
