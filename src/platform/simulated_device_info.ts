import type { DeviceInfo } from './types';

/** The simulated handset, as an Android 14 emulator would describe itself. */
export const simulatedDeviceInfo: DeviceInfo = {
  baseOS: '',
  bootloader: 'talvo-sim-1.0',
  physicalRamSize: 7823,
  release: '14',
  sdkInt: 34,
  securityPatch: '2025-11-05',
  manufacturer: 'Talvo',
  brand: 'talvo',
  model: 'Simulated Phone',
  isPhysicalDevice: false,
  systemFeatures: [
    'android.hardware.telephony',
    'android.hardware.telephony.messaging',
    'android.hardware.telephony.subscription',
    'android.hardware.hardware_keystore',
    'android.hardware.touchscreen',
    'android.hardware.wifi',
  ],
};
