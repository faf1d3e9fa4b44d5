import type { Clock } from './clock';
import type { DeviceMessaging } from './device_messaging';

/** Values that cross the native channels. */
export type ChannelValue =
  null | boolean | number | string | ChannelValue[] | { [key: string]: ChannelValue };

/** An error reported by the native side of a channel. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message?: string,
    readonly details?: ChannelValue,
  ) {
    super(message ?? code);
    this.name = 'PlatformException';
  }

  override toString(): string {
    return `PlatformException(${this.code}, ${this.message}, ${JSON.stringify(this.details ?? null)})`;
  }
}

/** The readable key entries of a store in insertion order, and how many records were not. */
export class KeyEntries extends Map<string, string> {
  unreadableRecords = 0;
}

/** The readable drafts of a store by contact name, and how many records were not. */
export class DraftEntries extends Map<string, string> {
  unreadableRecords = 0;
}

/** Everything the phone keeps for the app, as one transaction read it. */
export interface StoredData {
  /**
   * Each preference as stored, by key: a StoredPreference unless something else wrote it, so
   * a reader checks its shape (see stored_preference.ts).
   */
  readonly preferences: ReadonlyMap<string, unknown>;
  readonly keys: KeyEntries;
  /** Texts being written to contacts, sealed like the keys. */
  readonly drafts: DraftEntries;
}

/** What one commit changes; its parts are applied in this order. */
export interface StoreChange {
  /** Every key record goes, readable or not. */
  readonly removeAllKeys?: boolean;
  /** The records of these key names go, readable or not. */
  readonly removeKeys?: readonly string[];
  /** Each entry in place of the record of its name, an unreadable one included. */
  readonly keys?: ReadonlyArray<readonly [string, string]>;
  /** Each value in place of the whole stored value of its key. */
  readonly preferences?: ReadonlyArray<readonly [string, unknown]>;
  /** Every draft record goes, readable or not. */
  readonly removeAllDrafts?: boolean;
  /** The drafts of these contact names go. */
  readonly removeDrafts?: readonly string[];
  /** Each draft in place of the one of its contact name. */
  readonly drafts?: ReadonlyArray<readonly [string, string]>;
}

/** Why a commit was refused without touching the store. */
export type StoreLostReason =
  /** Another page claimed the store since this one did. */
  | 'elsewhere'
  /** The store was deleted and made anew: it holds nothing this page wrote. */
  | 'recreated';

export class StoreLost extends Error {
  constructor(readonly reason: StoreLostReason) {
    super(
      reason === 'elsewhere'
        ? 'Talvo is open in another tab'
        : "Talvo's storage was deleted while Talvo was open",
    );
    this.name = 'StoreLost';
  }
}

/**
 * The phone's durable store: preferences, key entries and drafts, the keys and drafts sealed.
 * Calls are carried out in the order they are made. A key record that cannot be read is never
 * given out and never removed but by a change that names it (or removes every key); a draft
 * record that cannot be read is counted and dropped by the claim that finds it.
 */
export interface PhoneStore {
  /** Makes this page the store's one writer and reads everything, in one transaction. */
  claim(): Promise<StoredData>;
  /**
   * Applies the whole change or nothing, and resolves once it is on disk. Rejects with
   * StoreLost, changing nothing, when the claim no longer holds.
   */
  commit(change: StoreChange): Promise<void>;
  /**
   * Seals these drafts (contact name and text; an empty text for a draft to remove) ahead of
   * commitAtUnload, which cannot wait for sealing. Resolves once they are sealed; never rejects.
   */
  sealAhead(drafts: ReadonlyArray<readonly [string, string]>): Promise<void>;
  /**
   * For a page going away, whose event loop runs no further: stores the change's drafts at
   * once, to be taken in by the next claim when this page was still the store's writer, and
   * dropped otherwise. False, storing nothing, when the change holds more than drafts or
   * drafts not sealed ahead.
   */
  commitAtUnload(change: StoreChange): boolean;
}

/** Calls with a reply; a failure on the native side rejects with a PlatformException. */
export interface MethodChannel {
  invokeMethod(method: string, args?: ChannelValue): Promise<ChannelValue>;
}

export interface Subscription {
  cancel(): void;
}

/** Events from the native side. A new listen replaces the earlier one. */
export interface EventChannel {
  listen(onEvent: (event: ChannelValue) => void, onError?: (error: unknown) => void): Subscription;
}

export type Permission = 'sms' | 'manageExternalStorage' | 'camera';

export type PermissionStatus =
  'granted' | 'denied' | 'restricted' | 'limited' | 'permanentlyDenied' | 'provisional';

export interface Permissions {
  /** A map from permission to status; a permission missing from it counts as refused. */
  request(
    permissions: readonly Permission[],
  ): Promise<Partial<Record<Permission, PermissionStatus>>>;
}

/** A recoverable failure of the file system, described by the platform. */
export class FileSystemException extends Error {
  constructor(
    message: string,
    readonly path: string,
  ) {
    super(message);
    this.name = 'FileSystemException';
  }

  override toString(): string {
    return `FileSystemException: ${this.message}, path = '${this.path}'`;
  }
}

/** Synchronous file access; failures throw FileSystemException. */
export interface Files {
  directoryExists(path: string): boolean;
  /** Creates an empty file; an existing file is left as it is. */
  createFile(path: string): void;
  /** Writes the text as UTF-8, replacing the whole content. */
  writeText(path: string, text: string): void;
}

export interface UrlLauncher {
  /** True when a handler took the link; rejects when the platform cannot handle it at all. */
  launch(uri: string): Promise<boolean>;
}

/** One picture from the camera: RGBA pixels, row by row from the top left. */
export interface CameraFrame {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray;
}

/** An open camera. */
export interface CameraSession {
  /** The next picture; undefined once the session is stopped. */
  nextFrame(): Promise<CameraFrame | undefined>;
  /** Turns the camera off; further frames are undefined. */
  stop(): void;
}

export type CameraOpening =
  | { status: 'opened'; session: CameraSession }
  | { status: 'denied' }
  | { status: 'unavailable'; reason: string };

/** The camera; opening it needs the camera permission granted first. */
export interface Camera {
  open(): Promise<CameraOpening>;
}

export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

export interface DeviceInfo {
  baseOS: string | null;
  bootloader: string;
  /** Physical memory in megabytes. */
  physicalRamSize: number;
  release: string;
  sdkInt: number;
  securityPatch: string | null;
  manufacturer: string;
  brand: string;
  model: string;
  isPhysicalDevice: boolean;
  systemFeatures: readonly string[];
}

export interface PlatformServices {
  /** The phone's durable store (the same one each time). */
  store(): PhoneStore;
  nativeChannel: MethodChannel;
  smsEventChannel: EventChannel;
  permissions: Permissions;
  files: Files;
  urlLauncher: UrlLauncher;
  camera: Camera;
  packageInfo(): Promise<PackageInfo>;
  deviceInfo(): Promise<DeviceInfo>;
  clock: Clock;
  /** The platform's debug console. */
  debugPrint(text: string): void;
  /** Only on the device host, where the phone's own messaging app carries the SMS. */
  deviceMessaging?: DeviceMessaging;
}
