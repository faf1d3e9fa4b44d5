import type { UrlLauncher } from '../types';

const LAUNCHABLE_SCHEMES = new Set(['mailto:', 'https:', 'http:']);

/**
 * Opens links with the browser. Only mail and web links are handed over: a "javascript:" link
 * would run script in the app's own page.
 */
export const browserUrlLauncher: UrlLauncher = {
  async launch(uri) {
    let scheme: string;
    try {
      scheme = new URL(uri).protocol;
    } catch {
      throw new Error(`Cannot launch "${uri}": not a valid URI`);
    }
    if (!LAUNCHABLE_SCHEMES.has(scheme)) {
      throw new Error(`Cannot launch "${uri}": no handler for ${scheme}`);
    }
    return window.open(uri, '_blank') !== null;
  },
};
