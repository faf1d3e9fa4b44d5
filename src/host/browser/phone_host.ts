import { cameraOnDemand } from '../../platform/browser/camera_on_demand';
import { phoneStorageNames } from '../../platform/browser/storage_names';
import { onceAsync } from '../../platform/once_async';
import { simulatedDeviceInfo } from '../../platform/simulated_device_info';
import type { Camera, DeviceInfo } from '../../platform/types';
import { DownloadFolder } from '../download_folder';
import { HostPermissions, type PermissionPrompt, parsePermissionPresets } from '../permissions';
import { createSmsHost, type SmsHost } from '../sms_host';
import { SmsStoreOnDemand } from '../sms_store_on_demand';
import { BroadcastSmsNetwork } from './broadcast_sms_network';
import { downloadPersister, loadDownloadFiles, openDownloadDatabase } from './download_storage';
import { LocalPermissionMemory } from './local_permission_memory';

/** The prompt's code is fetched when a permission is first asked for, not on every start. */
function promptOnDemand(): PermissionPrompt {
  const code = onceAsync(() => import('./permission_prompt'));
  return (permission) =>
    code().then(({ showPermissionPrompt }) => showPermissionPrompt(permission));
}

/** Everything the simulated Android side gives one phone. */
export interface PhoneHost {
  phone: string;
  sms: SmsHost;
  permissions: HostPermissions;
  files: DownloadFolder;
  camera: Camera;
  deviceInfo: DeviceInfo;
}

/**
 * Sets up the phone's host from its page query: "permissions" presets answers (kept as the
 * phone's own), "download=missing" makes the Download folder absent. Resolves once the
 * Download folder is loaded, so the app's synchronous file calls see its files.
 */
export async function createPhoneHost(phone: string, query: URLSearchParams): Promise<PhoneHost> {
  const names = phoneStorageNames(phone);
  // The provider keeps its rows in IndexedDB and reads them there for every query, the newest
  // page first; its code is fetched with the first query or arrival: the contact list paints
  // without it.
  const smsStore = new SmsStoreOnDemand(async () => {
    const { IdbSmsStore } = await import('./idb_sms_store');
    return new IdbSmsStore(names.smsDatabase);
  });
  const memory = new LocalPermissionMemory(names.permissionsKey);
  for (const [permission, status] of parsePermissionPresets(query.get('permissions') ?? '')) {
    memory.set(permission, status);
  }
  const permissions = new HostPermissions(memory, promptOnDemand());

  const downloadDatabase = await openDownloadDatabase(names.downloadDatabase);
  const stored = await loadDownloadFiles(downloadDatabase);
  const files = new DownloadFolder({
    present: query.get('download') !== 'missing',
    files: new Map(stored.map((file) => [file.name, file.content])),
    persist: downloadPersister(downloadDatabase, phone),
    writable: () => permissions.status('manageExternalStorage') === 'granted',
  });

  const sms = createSmsHost({
    ownNumber: phone,
    store: smsStore,
    network: new BroadcastSmsNetwork(),
    smsPermitted: () => permissions.status('sms') === 'granted',
  });
  const camera = cameraOnDemand(() => permissions.status('camera') === 'granted');
  return { phone, sms, permissions, files, camera, deviceInfo: simulatedDeviceInfo };
}
