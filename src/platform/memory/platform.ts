import { FixedClock } from '../clock';
import { packageInfo } from '../package_info';
import type {
  ChannelValue,
  DeviceInfo,
  Permission,
  PermissionStatus,
  PlatformServices,
} from '../types';
import { MemoryCamera } from './camera';
import { MemoryEventChannel, MemoryMethodChannel, type MethodHandler } from './channels';
import { MemoryFiles } from './files';
import { MemoryPreferences } from './preferences';
import { MemorySecureKeyStore } from './secure_key_store';

export const memoryDeviceInfo: DeviceInfo = {
  baseOS: '',
  bootloader: 'sim-boot-1.0',
  physicalRamSize: 7823,
  release: '14',
  sdkInt: 34,
  securityPatch: '2026-11-05',
  manufacturer: 'Talvo',
  brand: 'talvo',
  model: 'Simulated Phone',
  isPhysicalDevice: false,
  systemFeatures: [
    'android.hardware.telephony',
    'android.hardware.telephony.messaging',
    'android.hardware.telephony.subscription',
  ],
};

export const DOWNLOAD_DIRECTORY = '/storage/emulated/0/Download';

/** The in-process platform with handles that tests drive and inspect. */
export interface MemoryPlatform extends PlatformServices {
  readonly prefs: MemoryPreferences;
  readonly secure: MemorySecureKeyStore;
  readonly channel: MemoryMethodChannel;
  readonly events: MemoryEventChannel;
  readonly memoryFiles: MemoryFiles;
  readonly memoryCamera: MemoryCamera;
  readonly fixedClock: FixedClock;
  readonly printed: string[];
  readonly launched: string[];
  permissionAnswers: Partial<Record<Permission, PermissionStatus>>;
  launchResult: boolean | Error;
  device: DeviceInfo;
}

const noNativeSide: MethodHandler = async (method: string): Promise<ChannelValue> => {
  throw new Error(`No native handler for "${method}"`);
};

export function createMemoryPlatform(handler: MethodHandler = noNativeSide): MemoryPlatform {
  const prefs = new MemoryPreferences();
  const secure = new MemorySecureKeyStore();
  const memoryFiles = new MemoryFiles();
  memoryFiles.directories.add(DOWNLOAD_DIRECTORY);
  const memoryCamera = new MemoryCamera();
  const fixedClock = new FixedClock(Date.UTC(2026, 0, 1, 12) * 1000);
  const result: MemoryPlatform = {
    prefs,
    secure,
    channel: new MemoryMethodChannel(handler),
    events: new MemoryEventChannel(),
    memoryFiles,
    memoryCamera,
    fixedClock,
    printed: [],
    launched: [],
    permissionAnswers: { sms: 'granted', manageExternalStorage: 'granted', camera: 'granted' },
    launchResult: true,
    device: { ...memoryDeviceInfo },
    preferences: async () => prefs,
    secureKeyStore: () => secure,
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
          const status = result.permissionAnswers[p];
          if (status) answer[p] = status;
        }
        return answer;
      },
    },
    files: memoryFiles,
    urlLauncher: {
      launch: async (uri) => {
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
