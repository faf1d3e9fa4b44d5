import { DOWNLOAD_DIRECTORY } from './download_directory';
import { platform } from './registry';
import { FileSystemException, PlatformException } from './types';

/** A refusal found before any file was touched; its text form is what the user is shown. */
export class DownloadRefusal extends Error {
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The failures the platform reports as recoverable; anything else is a fault and passes on. */
export function isRecoverableFileFailure(error: unknown): error is Error {
  return (
    error instanceof DownloadRefusal ||
    error instanceof FileSystemException ||
    error instanceof PlatformException
  );
}

/**
 * Asks for the right to write to shared storage and checks that the Download directory is
 * there; rejects with a DownloadRefusal otherwise.
 */
export async function requestDownloadAccess(): Promise<void> {
  const answer = await platform().permissions.request(['manageExternalStorage']);
  // An answer without this permission counts as the ordinary refusal.
  if ((answer.manageExternalStorage ?? 'denied') === 'denied') {
    throw new DownloadRefusal('MANAGE_EXTERNAL_STORAGE permission is denied');
  }
  if (!platform().files.directoryExists(DOWNLOAD_DIRECTORY)) {
    throw new DownloadRefusal(`The directory "${DOWNLOAD_DIRECTORY}" does not exist`);
  }
}

/**
 * Writes the text as the whole content of the named file in the Download directory, after
 * requestDownloadAccess; returns its path. Throws the file system's FileSystemException.
 */
export function writeDownloadFile(name: string, text: string): string {
  const files = platform().files;
  const path = `${DOWNLOAD_DIRECTORY}/${name}`;
  files.createFile(path);
  files.writeText(path, text);
  return path;
}
