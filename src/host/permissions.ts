import { SerialQueue } from '../platform/serial_queue';
import type { Permission, PermissionStatus, Permissions } from '../platform/types';

export type PromptAnswer = 'allow' | 'deny';

/** Shows the system's prompt for one permission and yields the user's choice. */
export type PermissionPrompt = (permission: Permission) => Promise<PromptAnswer>;

/** Where a phone remembers its answers. */
export interface PermissionMemory {
  get(permission: Permission): PermissionStatus | undefined;
  set(permission: Permission, status: PermissionStatus): void;
}

const STATUSES: readonly PermissionStatus[] = [
  'granted',
  'denied',
  'restricted',
  'limited',
  'permanentlyDenied',
  'provisional',
];

const PERMISSION_NAMES: Readonly<Record<string, Permission>> = {
  sms: 'sms',
  storage: 'manageExternalStorage',
  manageExternalStorage: 'manageExternalStorage',
  camera: 'camera',
};

/**
 * Reads presets such as "sms:granted,storage:denied". Throws on an unknown permission or
 * status, so that a mistyped test set-up fails loudly instead of prompting.
 */
export function parsePermissionPresets(text: string): Array<[Permission, PermissionStatus]> {
  const presets: Array<[Permission, PermissionStatus]> = [];
  for (const part of text.split(',')) {
    if (part.trim() === '') continue;
    const [name = '', status = ''] = part.split(':').map((piece) => piece.trim());
    const permission = PERMISSION_NAMES[name];
    if (!permission) throw new Error(`Unknown permission in presets: "${name}"`);
    if (!(STATUSES as readonly string[]).includes(status)) {
      throw new Error(`Unknown permission status in presets: "${status}"`);
    }
    presets.push([permission, status as PermissionStatus]);
  }
  return presets;
}

export function isPermissionStatus(value: unknown): value is PermissionStatus {
  return typeof value === 'string' && (STATUSES as readonly string[]).includes(value);
}

/**
 * The phone's runtime permissions, Android style: a granted (or otherwise settled) answer is
 * remembered; after a first "Deny" the app may ask once more, and a second "Deny" is final.
 * Prompts are shown one at a time.
 */
export class HostPermissions implements Permissions {
  private readonly prompts = new SerialQueue();

  constructor(
    private readonly memory: PermissionMemory,
    private readonly prompt: PermissionPrompt,
  ) {}

  status(permission: Permission): PermissionStatus | undefined {
    return this.memory.get(permission);
  }

  async request(
    permissions: readonly Permission[],
  ): Promise<Partial<Record<Permission, PermissionStatus>>> {
    const answers: Partial<Record<Permission, PermissionStatus>> = {};
    for (const permission of permissions) answers[permission] = await this.requestOne(permission);
    return answers;
  }

  private requestOne(permission: Permission): Promise<PermissionStatus> {
    return this.prompts.run(async () => {
      const remembered = this.memory.get(permission);
      if (remembered !== undefined && remembered !== 'denied') return remembered;
      const answer = await this.prompt(permission);
      const status: PermissionStatus =
        answer === 'allow' ? 'granted' : remembered === 'denied' ? 'permanentlyDenied' : 'denied';
      this.memory.set(permission, status);
      return status;
    });
  }
}
