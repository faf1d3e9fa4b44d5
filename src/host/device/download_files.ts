import { DOWNLOAD_DIRECTORY } from '../../platform/download_directory';
import { FileSystemException, type Files } from '../../platform/types';

/** Hands a finished file to the browser, which saves it where it keeps downloads. */
export type SaveDownload = (name: string, content: string) => void;

/**
 * The Download folder of a real phone's browser: a file written there becomes an ordinary
 * download. Creating a file only checks its place, so that an export yields one download.
 */
export class DownloadFiles implements Files {
  constructor(private readonly save: SaveDownload) {}

  directoryExists(path: string): boolean {
    return path === DOWNLOAD_DIRECTORY || path === `${DOWNLOAD_DIRECTORY}/`;
  }

  createFile(path: string): void {
    this.nameIn(path, 'Cannot create file');
  }

  writeText(path: string, text: string): void {
    this.save(this.nameIn(path, 'Cannot open file'), text);
  }

  private nameIn(path: string, failure: string): string {
    const slash = path.lastIndexOf('/');
    const name = path.slice(slash + 1);
    if (
      !this.directoryExists(path.slice(0, slash)) ||
      name === '' ||
      name === '.' ||
      name === '..'
    ) {
      throw new FileSystemException(`${failure} (No such file or directory)`, path);
    }
    return name;
  }
}

/** The browser's download of a text file, started at once (the export's write is synchronous). */
export function browserDownload(name: string, content: string): void {
  // Some browsers name a download after its type: a backup must stay a .json file.
  const type = name.endsWith('.json') ? 'application/json' : 'text/plain;charset=utf-8';
  const url = URL.createObjectURL(new Blob([content], { type }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.click();
  // The download has taken the blob once the click's navigation started.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
