import { SystemClock } from '../clock';
import { packageInfo } from '../package_info';
import type {
  Camera,
  DeviceInfo,
  EventChannel,
  Files,
  MethodChannel,
  Permissions,
  PlatformServices,
  SecureKeyStore,
} from '../types';
import { IdbSecureKeyStore } from './idb_secure_key_store';
import { LocalPreferences } from './local_preferences';
import { phoneStorageNames } from './storage_names';
import { browserUrlLauncher } from './url_launcher';

/** What the phone's host (simulated today, native later) supplies. */
export interface HostServices {
  nativeChannel: MethodChannel;
  smsEventChannel: EventChannel;
  permissions: Permissions;
  files: Files;
  camera: Camera;
  deviceInfo: DeviceInfo;
}

/**
 * The platform services of one phone, its own number naming its stores; a host that wraps the
 * secure key store (the device host's) hands in its own.
 */
export function createBrowserPlatform(
  phone: string,
  host: HostServices,
  secure: SecureKeyStore = new IdbSecureKeyStore(phoneStorageNames(phone).secureDatabase),
): PlatformServices {
  const names = phoneStorageNames(phone);
  const preferences = new LocalPreferences(names.preferencesPrefix);
  return {
    preferences: async () => preferences,
    secureKeyStore: () => secure,
    nativeChannel: host.nativeChannel,
    smsEventChannel: host.smsEventChannel,
    permissions: host.permissions,
    files: host.files,
    urlLauncher: browserUrlLauncher,
    camera: host.camera,
    packageInfo: async () => packageInfo,
    deviceInfo: async () => host.deviceInfo,
    clock: new SystemClock(),
    debugPrint: (text) => console.log(text),
  };
}
