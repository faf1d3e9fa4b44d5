// The other phones' engines the device tests drive beside Chromium: Firefox ESR (Gecko) over
// WebDriver BiDi, and WebKitGTK's MiniBrowser through WebKitWebDriver on a virtual display; and
// the font the app's text lands on in all three here.
import { execFileSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { firstOnPath, isExecutable } from './debian_packages.mjs';

export function findFirefox() {
  return process.env.FIREFOX_PATH || firstOnPath(['firefox-esr', 'firefox']);
}

export function findWebKitWebDriver() {
  return process.env.WEBKIT_WEBDRIVER_PATH || firstOnPath(['WebKitWebDriver']);
}

/** WebKitGTK's own small browser, beside its libraries (Debian) or in libexec (elsewhere). */
export function findMiniBrowser() {
  const multiarch = readdirSync('/usr/lib').map((name) => join('/usr/lib', name));
  const candidates = [...multiarch, '/usr/libexec'].flatMap((dir) =>
    ['webkit2gtk-4.1', 'webkit2gtk-4.0'].map((api) => join(dir, api, 'MiniBrowser')),
  );
  return candidates.find(isExecutable);
}

export function findXvfb() {
  return firstOnPath(['Xvfb']);
}

/** A file of Liberation Sans (metric-compatible with Arial), as fontconfig lists it. */
export function findLiberationSans() {
  try {
    const files = execFileSync('fc-list', [':family=Liberation Sans', 'file'], {
      encoding: 'utf8',
    });
    return files.split('\n')[0]?.replace(/:\s*$/, '') || undefined;
  } catch {
    return undefined;
  }
}

export const engineTools = [
  { name: 'Firefox', debianPackage: 'firefox-esr', find: findFirefox, setting: 'FIREFOX_PATH' },
  {
    name: 'WebKitWebDriver',
    debianPackage: 'webkit2gtk-driver',
    find: findWebKitWebDriver,
    setting: 'WEBKIT_WEBDRIVER_PATH',
  },
  // Comes with WebKitGTK, which the driver's package depends on.
  { name: 'MiniBrowser', debianPackage: 'webkit2gtk-driver', find: findMiniBrowser },
  { name: 'Xvfb', debianPackage: 'xvfb', find: findXvfb },
  { name: 'Liberation Sans', debianPackage: 'fonts-liberation', find: findLiberationSans },
];
