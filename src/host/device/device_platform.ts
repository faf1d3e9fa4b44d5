import { createBrowserPlatform } from '../../platform/browser/browser_platform';
import { cameraOnDemand } from '../../platform/browser/camera_on_demand';
import { IdbPhoneStore } from '../../platform/browser/phone_store/idb_phone_store';
import { phoneStorageNames } from '../../platform/browser/storage_names';
import { deviceUrlLauncher } from '../../platform/browser/url_launcher';
import type { DeviceInfo, PlatformServices } from '../../platform/types';
import { phoneSmsStore } from '../browser/phone_sms_store';
import { createDeviceHost, type TextClipboard } from './device_host';
import { browserDownload, DownloadFiles } from './download_files';
import { browserPersistenceQuestions, PersistingStore } from './persisting_store';
import { sharedTextOf } from './shared_text';
import { deviceKindOf } from './sms_link';

/** The device keeps one set of data: its own number is not known, and not needed. */
export const DEVICE_STORAGE_NAME = 'device';

function browserDeviceInfo(): DeviceInfo {
  const memory = (navigator as Navigator & { deviceMemory?: number }).deviceMemory;
  return {
    baseOS: null,
    bootloader: '',
    physicalRamSize: Math.round((memory ?? 0) * 1024),
    release: '',
    sdkInt: 0,
    securityPatch: null,
    manufacturer: '',
    brand: 'browser',
    model: navigator.userAgent,
    isPhysicalDevice: true,
    systemFeatures: [],
  };
}

// Only secure pages (https, localhost) have a clipboard.
const browserClipboard: TextClipboard = {
  // Firefox before 125 lets a page write the clipboard but never read it.
  get readable() {
    return typeof navigator.clipboard?.readText === 'function';
  },
  readText: async () => {
    if (!navigator.clipboard) throw new Error('This page has no clipboard access');
    return navigator.clipboard.readText();
  },
  writeText: async (text) => {
    if (!navigator.clipboard) throw new Error('This page has no clipboard access');
    await navigator.clipboard.writeText(text);
  },
};

/**
 * Every platform service of the app on a real phone's browser, opened with this page query.
 */
export function createDevicePlatform(query: URLSearchParams): PlatformServices {
  const names = phoneStorageNames(DEVICE_STORAGE_NAME);
  const idb = IdbPhoneStore.forPhone(DEVICE_STORAGE_NAME);
  const store = new PersistingStore(idb, browserPersistenceQuestions);
  const host = createDeviceHost({
    kind: deviceKindOf(navigator.userAgent, navigator.maxTouchPoints),
    store: phoneSmsStore(names.smsDatabase),
    launcher: deviceUrlLauncher,
    clipboard: browserClipboard,
    sharedText: sharedTextOf(query),
    storage: store,
  });
  const base = createBrowserPlatform(
    {
      nativeChannel: host.nativeChannel,
      smsEventChannel: host.sms.smsEventChannel,
      permissions: host.permissions,
      files: new DownloadFiles(browserDownload),
      deviceInfo: browserDeviceInfo(),
      // The browser's own camera prompt is the gate on a real phone.
      camera: cameraOnDemand(() => true),
    },
    store,
  );
  return {
    ...base,
    urlLauncher: deviceUrlLauncher,
    deviceMessaging: host.messaging,
  };
}
