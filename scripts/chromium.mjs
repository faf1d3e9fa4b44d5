// Finds the Chromium the browser tests drive: CHROMIUM_PATH, else the first on PATH.
import { ensureTools, firstOnPath } from './debian_packages.mjs';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

export function findChromium() {
  return process.env.CHROMIUM_PATH || firstOnPath(NAMES);
}

export const chromiumTool = {
  name: 'Chromium',
  debianPackage: 'chromium',
  find: findChromium,
  setting: 'CHROMIUM_PATH',
};

/** Installs Debian's chromium when there is none and we may (root with apt-get); else explains. */
export function ensureChromium() {
  return ensureTools([chromiumTool]).Chromium;
}

export function chromiumLaunchOptions() {
  return {
    executablePath: findChromium(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-dev-shm-usage',
      '--disable-gpu',
    ],
  };
}
