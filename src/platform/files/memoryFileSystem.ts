import {
  FileLockError,
  parentPath,
  type FileLock,
  type FileSystem,
  type LockedOpening,
  type LockedOpenRequest,
  type OpenMode,
  type RandomAccessFile,
} from "./fileSystem";
import { openLockedInSteps } from "./lockedOpening";

/** A file-system operation that a `Fault` can hit. */
export type FileOperation = "open" | "read" | "write" | "truncate" | "flush" | "rename" | "delete" | "lock";

/** A failure to inject: the `skip + 1`-th matching call fails, and the `times - 1` after it too. */
export interface Fault {
  readonly op: FileOperation;
  /** Matches paths that end with this text, or that the expression matches; all paths when absent. */
  readonly path?: string | RegExp;
  /** Matching calls to let through before the first failure (default 0). */
  readonly skip?: number;
  /** How many matching calls fail (default 1). */
  readonly times?: number;
  /** For writes: how many of the bytes reach the file before the failure (default 0). */
  readonly partial?: number;
}

/** The error an injected fault raises. */
export class InjectedFault extends Error {
  constructor(
    readonly op: FileOperation,
    readonly path: string,
  ) {
    super(`Injected ${op} failure on ${path}`);
    this.name = "InjectedFault";
  }
}

interface Entry {
  data: Uint8Array;
  size: number;
  /** The bytes that would survive a power cut: the content at the last flush. */
  durable: Uint8Array;
}

interface ArmedFault {
  readonly fault: Fault;
  skip: number;
  times: number;
}

/**
 * `FileSystem` in memory for failure tests. Faults are armed with `inject`; every call is logged
 * in `operations`; `crash` gives the file system that a power cut would leave (each file as it
 * was at its last flush, renames and creations kept).
 */
export class MemoryFileSystem implements FileSystem {
  private readonly files = new Map<string, Entry>();
  private readonly directories = new Set<string>(["/"]);
  private readonly locks = new Set<string>();
  private faults: ArmedFault[] = [];
  readonly operations: { readonly op: FileOperation; readonly path: string }[] = [];
  /** Offered only when asked for, so callers can be tested on both ways of opening. */
  readonly openLocked?: (request: LockedOpenRequest) => Promise<LockedOpening>;

  /** `lockedOpening`: offer `openLocked` (made of the single calls, so faults hit it alike). */
  constructor(options: { readonly lockedOpening?: boolean } = {}) {
    if (options.lockedOpening) this.openLocked = (request) => openLockedInSteps(this, request);
  }

  /** Arms a fault; answers a function that disarms it. */
  inject(fault: Fault): () => void {
    const armed = { fault, skip: fault.skip ?? 0, times: fault.times ?? 1 };
    this.faults.push(armed);
    return () => {
      this.faults = this.faults.filter((f) => f !== armed);
    };
  }

  clearFaults(): void {
    this.faults = [];
  }

  /** Number of logged calls of `op` (on paths ending with `suffix`, when given). */
  count(op: FileOperation, suffix?: string): number {
    return this.operations.filter((o) => o.op === op && (suffix === undefined || o.path.endsWith(suffix)))
      .length;
  }

  /** A copy of the file's bytes, or undefined when it does not exist. */
  bytes(path: string): Uint8Array | undefined {
    const entry = this.files.get(path);
    return entry && entry.data.slice(0, entry.size);
  }

  /** Puts a file with these bytes (durable at once), creating its directories. */
  setBytes(path: string, bytes: Uint8Array): void {
    this.addDirectories(parentPath(path));
    const data = bytes.slice();
    this.files.set(path, { data, size: data.length, durable: data.slice() });
  }

  /** The names of the files in a directory, sorted. */
  list(directory: string): string[] {
    const prefix = directory.endsWith("/") ? directory : directory + "/";
    return [...this.files.keys()]
      .filter((p) => p.startsWith(prefix) && !p.slice(prefix.length).includes("/"))
      .map((p) => p.slice(prefix.length))
      .sort();
  }

  /** The file system a power cut would leave now: unflushed bytes are lost, locks are gone. */
  crash(): MemoryFileSystem {
    const after = new MemoryFileSystem({ lockedOpening: this.openLocked !== undefined });
    for (const dir of this.directories) after.directories.add(dir);
    for (const [path, entry] of this.files) {
      after.files.set(path, {
        data: entry.durable.slice(),
        size: entry.durable.length,
        durable: entry.durable.slice(),
      });
    }
    return after;
  }

  async createDirectory(path: string): Promise<void> {
    this.addDirectories(path);
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }

  async open(path: string, mode: OpenMode): Promise<RandomAccessFile> {
    this.check("open", path);
    let entry = this.files.get(path);
    if (!entry) {
      if (mode === "open") throw missing(path);
      if (!this.directories.has(parentPath(path))) throw missing(parentPath(path));
      entry = { data: new Uint8Array(0), size: 0, durable: new Uint8Array(0) };
      this.files.set(path, entry);
    } else if (mode === "truncate") {
      entry.size = 0;
    }
    return new MemoryFile(this, path);
  }

  async rename(from: string, to: string): Promise<void> {
    this.check("rename", from);
    const entry = this.files.get(from);
    if (!entry) throw missing(from);
    this.files.delete(from);
    this.files.set(to, entry);
  }

  async delete(path: string): Promise<void> {
    this.check("delete", path);
    this.files.delete(path);
  }

  async lock(path: string): Promise<FileLock> {
    this.check("lock", path);
    if (this.locks.has(path)) throw new FileLockError(path);
    await this.open(path, "truncate");
    this.locks.add(path);
    let held = true;
    return {
      path,
      release: async () => {
        if (held) this.locks.delete(path);
        held = false;
      },
    };
  }

  private check(op: FileOperation, path: string): void {
    if (this.hit(op, path)) throw new InjectedFault(op, path);
  }

  /** @internal the entry of an open file; fails when the file was deleted or renamed meanwhile. */
  entry(path: string): Entry {
    const entry = this.files.get(path);
    if (!entry) throw missing(path);
    return entry;
  }

  /** @internal logs the call and throws when an armed fault hits it; answers the fault. */
  hit(op: FileOperation, path: string): Fault | undefined {
    this.operations.push({ op, path });
    for (const armed of this.faults) {
      const { fault } = armed;
      if (fault.op !== op || !matches(fault.path, path)) continue;
      if (armed.skip > 0) {
        armed.skip--;
        continue;
      }
      armed.times--;
      if (armed.times <= 0) this.faults = this.faults.filter((f) => f !== armed);
      return fault;
    }
    return undefined;
  }

  private addDirectories(path: string): void {
    let dir = path.length > 1 && path.endsWith("/") ? path.slice(0, -1) : path;
    while (dir !== "/" && dir !== "" && !this.directories.has(dir)) {
      this.directories.add(dir);
      dir = parentPath(dir);
    }
  }
}

class MemoryFile implements RandomAccessFile {
  private closed = false;
  constructor(
    private readonly fs: MemoryFileSystem,
    readonly path: string,
  ) {}

  private entry(): Entry {
    if (this.closed) throw new Error(`File ${this.path} is closed`);
    return this.fs.entry(this.path);
  }

  async length(): Promise<number> {
    return this.entry().size;
  }

  async read(position: number, buffer: Uint8Array, offset: number, length: number): Promise<number> {
    const entry = this.entry();
    if (this.fs.hit("read", this.path)) throw new InjectedFault("read", this.path);
    const n = Math.max(0, Math.min(length, entry.size - position));
    buffer.set(entry.data.subarray(position, position + n), offset);
    return n;
  }

  async write(position: number, bytes: Uint8Array): Promise<void> {
    const entry = this.entry();
    const fault = this.fs.hit("write", this.path);
    const n = fault ? Math.min(fault.partial ?? 0, bytes.length) : bytes.length;
    place(entry, position, bytes.subarray(0, n));
    if (fault) throw new InjectedFault("write", this.path);
  }

  async truncate(length: number): Promise<void> {
    const entry = this.entry();
    if (this.fs.hit("truncate", this.path)) throw new InjectedFault("truncate", this.path);
    if (length > entry.size) place(entry, entry.size, new Uint8Array(length - entry.size));
    entry.size = length;
  }

  async flush(): Promise<void> {
    const entry = this.entry();
    if (this.fs.hit("flush", this.path)) throw new InjectedFault("flush", this.path);
    entry.durable = entry.data.slice(0, entry.size);
  }

  async writeAndFlush(position: number, bytes: Uint8Array): Promise<void> {
    await this.write(position, bytes);
    await this.flush();
  }

  async close(): Promise<void> {
    this.closed = true;
  }
}

function place(entry: Entry, position: number, bytes: Uint8Array): void {
  const end = position + bytes.length;
  if (end > entry.data.length) {
    const grown = new Uint8Array(Math.max(end, entry.data.length * 2, 64));
    grown.set(entry.data.subarray(0, entry.size));
    entry.data = grown;
  }
  if (position > entry.size) entry.data.fill(0, entry.size, position);
  entry.data.set(bytes, position);
  entry.size = Math.max(entry.size, end);
}

function matches(pattern: string | RegExp | undefined, path: string): boolean {
  if (pattern === undefined) return true;
  return typeof pattern === "string" ? path.endsWith(pattern) : pattern.test(path);
}

function missing(path: string): Error {
  return Object.assign(new Error(`ENOENT: no such file or directory, ${path}`), { code: "ENOENT" });
}
