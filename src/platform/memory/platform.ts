/*
 * Assembles the in-process parts into one set of platform services and exposes the same parts as
 * handles for tests. A test sets answers on the returned object, such as permissions, the launch
 * result or the device, and the service functions read them at call time, so a change takes effect
 * on the next call. Launched addresses and printed text are collected in arrays for checking
 * afterwards.
 */
import { FixedClock } from '../clock';
import { DOWNLOAD_DIRECTORY } from '../download_directory';
import { packageInfo } from '../package_info';
import { simulatedDeviceInfo } from '../simulated_device_info';
import { SingleListenerChannel } from '../single_listener_channel';
import type {
  ChannelValue,
  DeviceInfo,
  Permission,
  PermissionStatus,
  PlatformServices,
} from '../types';
import { MemoryCamera } from './camera';
import { MemoryMethodChannel, type MethodHandler } from './channels';
import { MemoryFiles } from './files';
import { type MemoryKeyData, MemoryPhoneStore, type MemoryPreferencesData } from './phone_store';

/** The in-process platform with handles that tests drive and inspect. */
export interface MemoryPlatform extends PlatformServices {
  readonly phoneStore: MemoryPhoneStore;
  /** The stored preferences and key records of `phoneStore`. */
  readonly prefs: MemoryPreferencesData;
  readonly secure: MemoryKeyData;
  readonly channel: MemoryMethodChannel;
  readonly events: SingleListenerChannel;
  readonly memoryFiles: MemoryFiles;
  readonly memoryCamera: MemoryCamera;
  readonly fixedClock: FixedClock;
  readonly printed: string[];
  readonly launched: string[];
  permissionAnswers: Partial<Record<Permission, PermissionStatus>>;
  launchResult: boolean | Error;
  device: DeviceInfo;
}

/**
 * The default handler rejects, so a test that reaches the native channel without supplying a
 * handler fails with the method's name.
 */
const noNativeSide: MethodHandler = async (method: string): Promise<ChannelValue> => {
  throw new Error(`No native handler for "${method}"`);
};

export function createMemoryPlatform(handler: MethodHandler = noNativeSide): MemoryPlatform {
  const phoneStore = new MemoryPhoneStore();
  const memoryFiles = new MemoryFiles();
  memoryFiles.directories.add(DOWNLOAD_DIRECTORY);
  const memoryCamera = new MemoryCamera();
  // Months count from 0, so this is 2026-01-01 at 12:00 UTC; the factor 1000 turns milliseconds
  // into the clock's microseconds.
  const fixedClock = new FixedClock(Date.UTC(2026, 0, 1, 12) * 1000);
  const result: MemoryPlatform = {
    phoneStore,
    // A getter, since deleteEverything puts new data objects in the store; a reference taken once
    // would go on showing the old ones.
    get prefs() {
      return phoneStore.prefs;
    },
    get secure() {
      return phoneStore.secure;
    },
    channel: new MemoryMethodChannel(handler),
    events: new SingleListenerChannel(),
    memoryFiles,
    memoryCamera,
    fixedClock,
    printed: [],
    launched: [],
    permissionAnswers: { sms: 'granted', manageExternalStorage: 'granted', camera: 'granted' },
    launchResult: true,
    device: { ...simulatedDeviceInfo },
    store: () => phoneStore,
    get nativeChannel() {
      return result.channel;
    },
    get smsEventChannel() {
      return result.events;
    },
    permissions: {
      request: async (permissions) => {
        const answer: Partial<Record<Permission, PermissionStatus>> = {};
        for (const p of permissions) {
          // A permission without an answer is left out of the result, which requestDownloadAccess
          // counts as denied.
          const status = result.permissionAnswers[p];
          if (status) answer[p] = status;
        }
        return answer;
      },
    },
    files: memoryFiles,
    urlLauncher: {
      launch: async (uri) => {
        // Recorded before the outcome is decided, so a launch that throws or returns false is
        // listed too.
        result.launched.push(uri);
        if (result.launchResult instanceof Error) throw result.launchResult;
        return result.launchResult;
      },
    },
    camera: memoryCamera,
    packageInfo: async () => packageInfo,
    deviceInfo: async () => result.device,
    clock: fixedClock,
    debugPrint: (text) => {
      result.printed.push(text);
    },
  };
  return result;
}
