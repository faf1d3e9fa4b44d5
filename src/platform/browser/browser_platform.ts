/*
 * Assembles the platform services of one phone from what its host supplies, the given store, and
 * the browser's own launcher, clock and console. Most host members are copied over as they are;
 * the store and the two info services are wrapped in functions.
 */
import { SystemClock } from '../clock';
import { packageInfo } from '../package_info';
import type {
  Camera,
  DeviceInfo,
  EventChannel,
  Files,
  MethodChannel,
  Permissions,
  PhoneStore,
  PlatformServices,
} from '../types';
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

/** The platform services of one phone over its store. */
export function createBrowserPlatform(host: HostServices, store: PhoneStore): PlatformServices {
  return {
    store: () => store,
    nativeChannel: host.nativeChannel,
    smsEventChannel: host.smsEventChannel,
    permissions: host.permissions,
    files: host.files,
    urlLauncher: browserUrlLauncher,
    camera: host.camera,
    packageInfo: async () => packageInfo,
    // Reads the host's field when called, unlike the members above, which are taken once while the
    // object is built.
    deviceInfo: async () => host.deviceInfo,
    clock: new SystemClock(),
    debugPrint: (text) => console.log(text),
  };
}
