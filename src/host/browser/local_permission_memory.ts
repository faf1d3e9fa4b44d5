/*
 * Keeps no copy in memory: reading one answer and storing one both parse the whole stored object
 * afresh, and an absent key or unparsable text counts as no answers.
 */
import type { Permission, PermissionStatus } from '../../platform/types';
import { isPermissionStatus, type PermissionMemory } from '../permissions';

/** A phone's permission answers, kept as one JSON object in localStorage. */
export class LocalPermissionMemory implements PermissionMemory {
  constructor(
    private readonly key: string,
    private readonly storage: Storage = localStorage,
  ) {}

  get(permission: Permission): PermissionStatus | undefined {
    const status = this.readAll()[permission];
    return isPermissionStatus(status) ? status : undefined;
  }

  set(permission: Permission, status: PermissionStatus): void {
    // Spreads the stored answers first, so those for other permissions survive; text that does not
    // parse is replaced here.
    this.storage.setItem(this.key, JSON.stringify({ ...this.readAll(), [permission]: status }));
  }

  private readAll(): Record<string, unknown> {
    try {
      const parsed: unknown = JSON.parse(this.storage.getItem(this.key) ?? '{}');
      return typeof parsed === 'object' && parsed !== null
        ? (parsed as Record<string, unknown>)
        : {};
    } catch {
      return {};
    }
  }
}
