/**
 * The file layer the box store works through. Paths are absolute, "/"-separated texts; a
 * directory path never ends with "/". Every operation answers a promise; every failure is an
 * error with a message (the implementation's own file-system error, or `FileLockError`).
 *
 * Implementations: `NodeFileSystem` (node:fs, for tests and benchmarks), `OpfsFileSystem`
 * (the browser's Origin Private File System) and `MemoryFileSystem` (in memory, with fault
 * injection).
 */
export interface FileSystem {
  /** Creates the directory together with its missing parents; nothing happens when it exists. */
  createDirectory(path: string): Promise<void>;
  /** True when a file (not a directory) exists at the path. */
  exists(path: string): Promise<boolean>;
  /**
   * Opens a file for random-access reads and writes at explicit positions (never append mode).
   * "open" needs the file to exist; "create" creates it when missing and keeps its bytes;
   * "truncate" creates it or empties it.
   */
  open(path: string, mode: OpenMode): Promise<RandomAccessFile>;
  /** Renames a file; a file at `to` is replaced. The change is durable when the promise resolves. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes a file; nothing happens when it does not exist. */
  delete(path: string): Promise<void>;
  /**
   * Creates (or empties) the lock file at the path and takes an exclusive lock on it, without
   * waiting: rejects with `FileLockError` when another holder (another process, tab or engine)
   * has it. The lock ends with `release` or when the holding process ends.
   */
  lock(path: string): Promise<FileLock>;
  /**
   * Offered where each call is a round trip of its own (the browser's file worker): the steps of
   * opening a locked file in one exchange, with the same results as these calls in this order:
   * `createDirectory(directory)`; `lock(lockPath)`; when `path` exists, `delete(replacementPath)`
   * if that exists; else when `replacementPath` exists, `rename(replacementPath, path)`
   * (`replaced` is then true); else create an empty `path`; `open(path, "create")` and read it
   * whole. When a step after the lock fails, the lock file is deleted, the lock ends and nothing
   * stays open.
   */
  openLocked?(request: LockedOpenRequest): Promise<LockedOpening>;
}

/** The files of `FileSystem.openLocked`: all paths lie in `directory`. */
export interface LockedOpenRequest {
  readonly directory: string;
  readonly lockPath: string;
  readonly path: string;
  /** A complete copy of the file that may be waiting to replace it (written, flushed, not yet renamed). */
  readonly replacementPath: string;
}

export interface LockedOpening {
  readonly lock: FileLock;
  readonly file: RandomAccessFile;
  /** The file's whole content when it was opened. */
  readonly bytes: Uint8Array;
  /** True when the file was missing and its replacement was renamed to it. */
  readonly replaced: boolean;
}

export type OpenMode = "open" | "create" | "truncate";

export interface RandomAccessFile {
  readonly path: string;
  /** The file's length in bytes. */
  length(): Promise<number>;
  /**
   * Reads up to `length` bytes at file position `position` into `buffer` from `offset` on;
   * answers the number of bytes read (fewer only at the end of the file).
   */
  read(position: number, buffer: Uint8Array, offset: number, length: number): Promise<number>;
  /** Writes all the bytes at file position `position`, or fails (possibly after writing a part). */
  write(position: number, bytes: Uint8Array): Promise<void>;
  /** Cuts (or extends with zeros) the file to `length` bytes. */
  truncate(length: number): Promise<void>;
  /** Brings every written byte of the file to stable storage. */
  flush(): Promise<void>;
  /**
   * `write` and then `flush`, with the flush asked for before the write has been answered where
   * the file system keeps the order (the caller can go on meanwhile); fails like either.
   */
  writeAndFlush(position: number, bytes: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

export interface FileLock {
  readonly path: string;
  /** Ends the lock; the lock file itself stays on disk. */
  release(): Promise<void>;
}

/** The lock of a lock file is held by another holder. */
export class FileLockError extends Error {
  constructor(readonly path: string) {
    super(`The lock file ${path} is held by another holder.`);
    this.name = "FileLockError";
  }
}

/** Joins a directory path and a file name with "/". */
export function joinPath(directory: string, name: string): string {
  return directory.endsWith("/") ? directory + name : `${directory}/${name}`;
}

/** The directory part of a path ("/" for a file at the root). */
export function parentPath(path: string): string {
  const cut = path.lastIndexOf("/");
  return cut <= 0 ? "/" : path.slice(0, cut);
}
