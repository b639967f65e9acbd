import { constants, promises as fs, writeSync } from "node:fs";
import { createServer, type Server } from "node:net";
import { createHash } from "node:crypto";
import { basename, dirname, resolve } from "node:path";
import {
  FileLockError,
  type FileLock,
  type FileSystem,
  type OpenMode,
  type RandomAccessFile,
} from "./fileSystem";

/**
 * `FileSystem` over node:fs for tests, benchmarks and tools. Files are opened read-write and
 * written at explicit positions; `flush` is `fdatasync`; `rename` and file creation also sync
 * the parent directory so the new name survives a power cut.
 *
 * The lock is a Linux abstract-namespace Unix socket whose name is derived from the real path
 * of the lock file: binding it is exclusive across all processes of the machine (and within one
 * process), and the kernel frees it the moment the holding process ends, even on SIGKILL, so a
 * crashed holder never leaves a stale lock behind. The lock file on disk stays empty.
 */
export class NodeFileSystem implements FileSystem {
  async createDirectory(path: string): Promise<void> {
    await fs.mkdir(path, { recursive: true });
  }

  async exists(path: string): Promise<boolean> {
    try {
      return (await fs.stat(path)).isFile();
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }

  async open(path: string, mode: OpenMode): Promise<RandomAccessFile> {
    if (mode === "open") return new NodeFile(path, await fs.open(path, constants.O_RDWR));
    let created = false;
    let handle: fs.FileHandle;
    try {
      handle = await fs.open(path, constants.O_RDWR | constants.O_CREAT | constants.O_EXCL);
      created = true;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
      handle = await fs.open(path, constants.O_RDWR);
      if (mode === "truncate") await handle.truncate(0);
    }
    if (created) await syncDirectory(dirname(path));
    return new NodeFile(path, handle);
  }

  async rename(from: string, to: string): Promise<void> {
    await fs.rename(from, to);
    await syncDirectory(dirname(to));
  }

  async delete(path: string): Promise<void> {
    try {
      await fs.unlink(path);
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
  }

  async lock(path: string): Promise<FileLock> {
    const real = resolve(await fs.realpath(dirname(path)), basename(path));
    const name = "\0quor-file-lock:" + createHash("sha256").update(real).digest("hex");
    const server = createServer();
    await new Promise<void>((ok, fail) => {
      server.once("error", (error: NodeJS.ErrnoException) =>
        fail(error.code === "EADDRINUSE" ? new FileLockError(path) : error),
      );
      server.listen({ path: name, exclusive: true }, () => ok());
    });
    server.unref();
    const lock = new NodeLock(path, server);
    try {
      // The lock file holds nothing worth a directory sync: a lost one is made again at the next lock.
      await (await fs.open(path, constants.O_RDWR | constants.O_CREAT | constants.O_TRUNC)).close();
    } catch (error) {
      await lock.release();
      throw error;
    }
    return lock;
  }
}

class NodeFile implements RandomAccessFile {
  constructor(
    readonly path: string,
    private readonly handle: fs.FileHandle,
  ) {}

  async length(): Promise<number> {
    return (await this.handle.stat()).size;
  }

  async read(position: number, buffer: Uint8Array, offset: number, length: number): Promise<number> {
    let done = 0;
    while (done < length) {
      const { bytesRead } = await this.handle.read(buffer, offset + done, length - done, position + done);
      if (bytesRead === 0) break;
      done += bytesRead;
    }
    return done;
  }

  async write(position: number, bytes: Uint8Array): Promise<void> {
    let done = 0;
    while (done < bytes.length) {
      const { bytesWritten } = await this.handle.write(bytes, done, bytes.length - done, position + done);
      done += bytesWritten;
    }
  }

  truncate(length: number): Promise<void> {
    return this.handle.truncate(length);
  }

  flush(): Promise<void> {
    return this.handle.datasync();
  }

  /**
   * The bytes go to the file (the page cache) within this call and the `fdatasync` is under way
   * when it answers; with two asynchronous calls the sync could only be asked for once the
   * event loop had taken the write's answer, after whatever the caller does next.
   */
  async writeAndFlush(position: number, bytes: Uint8Array): Promise<void> {
    let done = 0;
    while (done < bytes.length)
      done += writeSync(this.handle.fd, bytes, done, bytes.length - done, position + done);
    await this.handle.datasync();
  }

  close(): Promise<void> {
    return this.handle.close();
  }
}

class NodeLock implements FileLock {
  private released = false;
  constructor(
    readonly path: string,
    private readonly server: Server,
  ) {}

  async release(): Promise<void> {
    if (this.released) return;
    this.released = true;
    await new Promise<void>((ok) => this.server.close(() => ok()));
  }
}

async function syncDirectory(path: string): Promise<void> {
  const handle = await fs.open(path, constants.O_RDONLY | constants.O_DIRECTORY);
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | undefined)?.code === "ENOENT";
}
