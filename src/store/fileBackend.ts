import {
  joinPath,
  type FileLock,
  type FileSystem,
  type RandomAccessFile,
} from "../platform/files/fileSystem";
import { BoxBinaryReader, type ReaderRegistry } from "./binaryReader";
import type { Frame } from "./frame";
import { KestError } from "./kestError";
import type { BoxKeyIndex } from "./keyIndex";
import { GroupCommit } from "./groupCommit";
import { ReadWriteQueue } from "./readWriteQueue";

const bufferSize = 64_000;

/**
 * The files of one open box: the box file (one read-write handle, written at explicit
 * offsets), its lock, and the queue that orders all file work of the box.
 */
export class FileBackend {
  readonly queue = new ReadWriteQueue();
  /** Batches reach the file through here: queued ones are written and flushed together. */
  readonly groups = new GroupCommit(this.queue, (bytes, frames) => this.writeFrames(bytes, frames));
  /** Where the next frame starts: the end of the last frame known to be in the file. */
  writeOffset = 0;
  compactionScheduled = false;
  /** Bytes after `writeOffset` may be left from a failed write or clear; they are cut before the next write. */
  private dirtyTail = false;
  private closed = false;

  constructor(
    private readonly files: FileSystem,
    readonly boxPath: string,
    readonly lockPath: string,
    private readonly lock: FileLock,
    private file: RandomAccessFile,
    private readonly log: (line: string) => void,
    /** The box file's bytes when the file system read them while opening it. */
    private openedImage?: Uint8Array,
  ) {}

  /** Reads the whole box file once, loads its frames and cuts a damaged tail (keeping a copy of it). */
  async initializeFileBackend(registry: ReaderRegistry, keyIndex: BoxKeyIndex): Promise<void> {
    const image = this.openedImage ?? (await this.readWholeFile());
    this.openedImage = undefined;
    const size = image.length;
    const recoveryOffset = BoxBinaryReader.framesFromBytes(
      image,
      {
        insertFrame: (frame) => keyIndex.loadFrame(frame),
        loadImageFrame: (bytes, source, offset, deleted) =>
          keyIndex.loadImageFrame(bytes, source, offset, deleted),
      },
      registry,
    );
    if (recoveryOffset === -1) {
      this.writeOffset = size;
      return;
    }
    this.log("Recovering corrupted box.");
    await this.keepDamagedBytes(image.subarray(recoveryOffset), recoveryOffset);
    await this.file.truncate(recoveryOffset);
    await this.file.flush();
    this.writeOffset = recoveryOffset;
  }

  private async readWholeFile(): Promise<Uint8Array> {
    const size = await this.file.length();
    const image = new Uint8Array(size);
    const read = await this.file.read(0, image, 0, size);
    if (read !== size) throw new KestError(`Could not read box file ${this.boxPath}.`);
    return image;
  }

  /** Appends the bytes cut from the box file to "<box file>.damaged" and makes them durable. */
  private async keepDamagedBytes(bytes: Uint8Array, offset: number): Promise<void> {
    const path = `${this.boxPath}.damaged`;
    const side = await this.files.open(path, "create");
    try {
      await side.write(await side.length(), bytes);
      await side.flush();
    } finally {
      await side.close();
    }
    this.log(`Kept the ${bytes.length} damaged bytes cut at offset ${offset} of ${this.boxPath} in ${path}.`);
  }

  /**
   * Writes one batch at the write offset and flushes it. After a failure the file is cut back to
   * the batch's start, so nothing of it can load later; the error is passed on.
   */
  async writeFrames(bytes: Uint8Array, frames: readonly Frame[]): Promise<void> {
    if (this.dirtyTail) await this.cutTail();
    try {
      await this.file.writeAndFlush(this.writeOffset, bytes);
    } catch (error) {
      this.dirtyTail = true;
      await this.cutTail().catch((cutError: unknown) =>
        this.log(`Could not cut back ${this.boxPath} after a failed write: ${String(cutError)}`),
      );
      throw error;
    }
    for (const frame of frames) {
      frame.offset = this.writeOffset;
      this.writeOffset += frame.length as number;
    }
  }

  private async cutTail(): Promise<void> {
    await this.file.truncate(this.writeOffset);
    await this.file.flush();
    this.dirtyTail = false;
  }

  /**
   * Rewrites the box file with only `frames` (copied byte for byte), through the compaction file
   * that replaces it by a rename once it is complete and flushed. The frames get their new offsets.
   */
  async compactFileBackend(frames: Frame[]): Promise<void> {
    const sorted = frames.filter((f) => f.offset >= 0).sort((a, b) => a.offset - b.offset);
    const compactionPath = this.boxPath.slice(0, -".kest".length) + ".kestc";
    const out = await this.files.open(compactionPath, "truncate");
    try {
      const reader = new BufferedFileReader(this.file);
      const writer = new BufferedFileWriter(out);
      for (const frame of sorted) {
        const length = frame.length as number;
        reader.seek(frame.offset);
        // Only a refill or a full output buffer waits for the file.
        if (reader.available < length && (await reader.loadBytes(length)) < length) {
          throw new KestError("Could not compact box: Unexpected EOF.");
        }
        if (writer.add(reader.take(length))) await writer.flush();
      }
      await writer.flush();
      await out.flush();
    } catch (error) {
      await out.close().catch(() => undefined);
      await this.files.delete(compactionPath).catch(() => undefined);
      throw error;
    }
    await out.close();
    await this.file.close();
    try {
      await this.files.rename(compactionPath, this.boxPath);
    } catch (error) {
      // The old box file is still whole: keep working on it.
      await this.files.delete(compactionPath).catch(() => undefined);
      this.file = await this.files.open(this.boxPath, "open");
      throw error;
    }
    this.file = await this.files.open(this.boxPath, "open");
    this.writeOffset = await this.file.length();
    this.dirtyTail = false;
    let offset = 0;
    for (const frame of sorted) {
      frame.offset = offset;
      offset += frame.length as number;
    }
    this.compactionScheduled = false;
  }

  /** Empties the box file. */
  async clearFileBackend(): Promise<void> {
    this.writeOffset = 0;
    this.dirtyTail = true;
    await this.cutTail();
  }

  /** Closes the box file, deletes the lock file and ends the lock. */
  async closeFileBackend(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    try {
      await this.file.close();
    } finally {
      await this.files.delete(this.lockPath).finally(() => this.lock.release());
    }
  }
}

/** Reads the box file forward through a 64000-byte buffer (larger only for a longer frame). */
class BufferedFileReader {
  private buffer = new Uint8Array(bufferSize);
  private limit = 0;
  private position = 0;
  /** Bytes read from the file so far. */
  private fileOffset = 0;

  constructor(private readonly file: RandomAccessFile) {}

  /** The file offset of the next unread byte. */
  get filePosition(): number {
    return this.fileOffset - (this.limit - this.position);
  }

  /** Moves forward to `offset`; a stretch longer than the buffered bytes is skipped unread. */
  seek(offset: number): void {
    const skip = offset - this.filePosition;
    if (skip < 0) throw new KestError("Could not compact box: frames overlap.");
    if (skip <= this.limit - this.position) {
      this.position += skip;
    } else {
      this.position = this.limit = 0;
      this.fileOffset = offset;
    }
  }

  /** Bytes loaded and not yet taken. */
  get available(): number {
    return this.limit - this.position;
  }

  /** Makes at least `n` bytes available if the file has them; answers how many are available. */
  async loadBytes(n: number): Promise<number> {
    const remaining = this.limit - this.position;
    if (remaining >= n) return remaining;
    if (this.buffer.length < n) {
      const larger = new Uint8Array(n);
      larger.set(this.buffer.subarray(this.position, this.limit));
      this.buffer = larger;
    } else {
      this.buffer.copyWithin(0, this.position, this.limit);
    }
    this.position = 0;
    const read = await this.file.read(
      this.fileOffset,
      this.buffer,
      remaining,
      this.buffer.length - remaining,
    );
    this.limit = remaining + read;
    this.fileOffset += read;
    return this.limit;
  }

  take(n: number): Uint8Array {
    const bytes = this.buffer.subarray(this.position, this.position + n);
    this.position += n;
    return bytes;
  }
}

/** Collects bytes for the compaction file and writes them whenever 64000 or more are pending. */
class BufferedFileWriter {
  private buffer = new Uint8Array(bufferSize);
  private pending = 0;
  private position = 0;

  constructor(private readonly file: RandomAccessFile) {}

  /** Adds bytes; answers true when 64000 or more are pending and `flush` is due. */
  add(bytes: Uint8Array): boolean {
    if (this.pending + bytes.length > this.buffer.length) {
      const grown = new Uint8Array(this.pending + bytes.length);
      grown.set(this.buffer.subarray(0, this.pending));
      this.buffer = grown;
    }
    this.buffer.set(bytes, this.pending);
    this.pending += bytes.length;
    return this.pending >= bufferSize;
  }

  async flush(): Promise<void> {
    if (this.pending === 0) return;
    await this.file.write(this.position, this.buffer.subarray(0, this.pending));
    this.position += this.pending;
    this.pending = 0;
  }
}

/** Makes the backend of a box: finds or restores its file, takes its lock, opens the handle. */
export class FileBackendFactory {
  readonly separator = "/";

  constructor(
    private readonly files: FileSystem,
    private readonly log: (line: string) => void,
  ) {}

  async createFileBackend(name: string, path: string | undefined): Promise<FileBackend> {
    if (path === undefined)
      throw new KestError("You need to initialize Kest or provide a path to store the box.");
    const home = path.endsWith("/") ? path.slice(0, -1) : path;
    const lockPath = joinPath(home, `${name}.lock`);
    if (this.files.openLocked)
      return this.openInOneExchange(this.files.openLocked.bind(this.files), name, home);
    await this.files.createDirectory(home);
    // The lock comes first, so no other holder's compaction file is touched below.
    const lock = await this.files.lock(lockPath);
    try {
      const boxPath = await this.findBoxFile(name, home);
      const file = await this.files.open(boxPath, "create");
      return new FileBackend(this.files, boxPath, lockPath, lock, file, this.log);
    } catch (error) {
      await this.files.delete(lockPath).catch(() => undefined);
      await lock.release();
      throw error;
    }
  }

  /**
   * The steps above and the read of the whole file in one request, where the file system offers
   * it: directory, lock, the repair of `findBoxFile`, opening and reading.
   */
  private async openInOneExchange(
    openLocked: NonNullable<FileSystem["openLocked"]>,
    name: string,
    home: string,
  ): Promise<FileBackend> {
    const boxPath = joinPath(home, `${name}.kest`);
    const lockPath = joinPath(home, `${name}.lock`);
    const opened = await openLocked({
      directory: home,
      lockPath,
      path: boxPath,
      replacementPath: joinPath(home, `${name}.kestc`),
    });
    if (opened.replaced) this.log("Restoring compacted file.");
    return new FileBackend(this.files, boxPath, lockPath, opened.lock, opened.file, this.log, opened.bytes);
  }

  /** The box file to use, after repairing a compaction that ended before or after its rename. */
  async findBoxFile(name: string, directory: string): Promise<string> {
    const boxPath = joinPath(directory, `${name}.kest`);
    const compactionPath = joinPath(directory, `${name}.kestc`);
    if (await this.files.exists(boxPath)) {
      if (await this.files.exists(compactionPath)) await this.files.delete(compactionPath);
    } else if (await this.files.exists(compactionPath)) {
      this.log("Restoring compacted file.");
      await this.files.rename(compactionPath, boxPath);
    } else {
      const created = await this.files.open(boxPath, "create");
      await created.close();
    }
    return boxPath;
  }
}
