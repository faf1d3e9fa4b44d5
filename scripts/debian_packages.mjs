// Finds the programs the tests drive and, as root with apt-get, installs Debian's packages for
// the missing ones in one go; anyone else is told how to get them.
import { execFileSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

export function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The first of these names that is an executable on PATH. */
export function firstOnPath(names) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const found = names.map((name) => join(dir, name)).find(isExecutable);
    if (found) return found;
  }
  return undefined;
}

function canInstall() {
  if (process.getuid?.() !== 0) return false;
  try {
    execFileSync('apt-get', ['--version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/**
 * Each tool is { name, debianPackage, find, setting? }: find() yields its path or undefined, and
 * setting names the variable that may point at it. Yields name → path; exits when one is missing.
 */
export function ensureTools(tools) {
  let missing = tools.filter((tool) => !tool.find());
  if (missing.length > 0 && canInstall()) {
    const packages = [...new Set(missing.map((tool) => tool.debianPackage))];
    console.log(`Installing Debian's ${packages.join(', ')} with apt-get...`);
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
    execFileSync('apt-get', ['install', '-y', '-qq', ...packages], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    missing = missing.filter((tool) => !tool.find());
  }
  if (missing.length > 0) {
    for (const tool of missing) {
      const setting = tool.setting ? ` or set ${tool.setting} to its binary` : '';
      console.error(
        `No ${tool.name} found: install it (Debian: sudo apt-get install ${tool.debianPackage})${setting}.`,
      );
    }
    process.exit(1);
  }
  return Object.fromEntries(tools.map((tool) => [tool.name, tool.find()]));
}
