import manifest from '../../package.json';
import type { PackageInfo } from './types';

/** The running application's package information, from package.json. */
export const packageInfo: PackageInfo = {
  appName: 'Talvo',
  packageName: manifest.name,
  version: manifest.version,
  buildNumber: manifest.buildNumber,
};
