/*
 * Holds directories and file contents in two separate collections, which tests may also fill
 * directly. Writing takes two steps: createFile needs the parent directory to be listed, and
 * writeText needs the file to exist already.
 */
import { FileSystemException, type Files } from '../types';

/** In-process file system: a set of directories and a map of file contents (UTF-8 bytes). */
export class MemoryFiles implements Files {
  readonly directories = new Set<string>();
  readonly files = new Map<string, Uint8Array>();
  /** Set by tests to make writes fail. */
  failWrites: string | undefined;

  private parentOf(path: string): string {
    return path.slice(0, path.lastIndexOf('/'));
  }

  directoryExists(path: string): boolean {
    return this.directories.has(path);
  }

  createFile(path: string): void {
    if (!this.directories.has(this.parentOf(path))) {
      throw new FileSystemException('Cannot create file (No such file or directory)', path);
    }
    // A file that already exists keeps its bytes here; writeText is what replaces them.
    if (!this.files.has(path)) this.files.set(path, new Uint8Array());
  }

  writeText(path: string, text: string): void {
    if (this.failWrites) throw new FileSystemException(this.failWrites, path);
    if (!this.files.has(path)) {
      throw new FileSystemException('Cannot open file (No such file or directory)', path);
    }
    this.files.set(path, new TextEncoder().encode(text));
  }

  readText(path: string): string | undefined {
    const bytes = this.files.get(path);
    // An empty byte array is truthy, so an empty file reads as an empty text and a missing one as
    // undefined.
    return bytes && new TextDecoder().decode(bytes);
  }
}
