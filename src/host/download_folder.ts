import { DOWNLOAD_DIRECTORY } from '../platform/download_directory';
import { FileSystemException, type Files } from '../platform/types';

export interface DownloadFolderOptions {
  /** False simulates a phone without the folder. */
  present: boolean;
  /** The folder's files by name, as loaded from storage. */
  files?: ReadonlyMap<string, Uint8Array>;
  /** Called after every change, to keep the file in storage. */
  persist?: (name: string, content: Uint8Array) => void;
  /** Whether the app holds the right to write to shared storage. */
  writable?: () => boolean;
}

export interface DownloadFile {
  name: string;
  content: Uint8Array;
}

/**
 * The phone's Download folder, held in memory so that the app's synchronous file calls can be
 * served; only plain files directly inside the folder exist.
 */
export class DownloadFolder implements Files {
  private readonly files: Map<string, Uint8Array>;

  constructor(private readonly options: DownloadFolderOptions) {
    this.files = new Map(options.files ?? []);
  }

  directoryExists(path: string): boolean {
    return this.options.present && normalise(path) === DOWNLOAD_DIRECTORY;
  }

  createFile(path: string): void {
    const name = this.writableName(path, 'Cannot create file');
    if (!this.files.has(name)) this.store(name, new Uint8Array());
  }

  /** Like the platform's write: creates the file when missing, replaces its content. */
  writeText(path: string, text: string): void {
    const name = this.writableName(path, 'Cannot open file');
    this.store(name, new TextEncoder().encode(text));
  }

  list(): DownloadFile[] {
    return [...this.files].map(([name, content]) => ({ name, content }));
  }

  private store(name: string, content: Uint8Array): void {
    this.files.set(name, content);
    this.options.persist?.(name, content);
  }

  private writableName(path: string, failure: string): string {
    const slash = path.lastIndexOf('/');
    const name = path.slice(slash + 1);
    const inFolder = this.directoryExists(path.slice(0, slash));
    if (!inFolder || name === '' || name === '.' || name === '..') {
      throw new FileSystemException(`${failure} (No such file or directory)`, path);
    }
    if (this.options.writable && !this.options.writable()) {
      throw new FileSystemException(`${failure} (Permission denied)`, path);
    }
    return name;
  }
}

function normalise(path: string): string {
  return path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path;
}
