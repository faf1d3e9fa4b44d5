import type { PlatformServices } from './types';

let services: PlatformServices | undefined;

/** Called once by the entry with the browser services, and by tests with the memory ones. */
export function registerPlatform(next: PlatformServices): void {
  services = next;
}

export function platform(): PlatformServices {
  if (!services) throw new Error('No platform services registered');
  return services;
}
