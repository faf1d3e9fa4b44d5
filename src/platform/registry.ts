import { setRecordClock } from './logging_facility';
import type { PlatformServices } from './types';

let services: PlatformServices | undefined;

/** Called once by main.tsx with the browser services, and by tests with the memory ones. */
export function registerPlatform(next: PlatformServices): void {
  services = next;
  setRecordClock(() => next.clock.nowMicros());
}

export function platform(): PlatformServices {
  if (!services) throw new Error('No platform services registered');
  return services;
}

export function resetPlatform(): void {
  services = undefined;
}
