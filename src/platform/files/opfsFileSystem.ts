import {
  FileLockError,
  type FileLock,
  type FileSystem,
  type LockedOpening,
  type LockedOpenRequest,
  type OpenMode,
  type RandomAccessFile,
} from "./fileSystem";
import type { OpfsAnswer, OpfsLockedOpening, OpfsRequest, OpfsResult } from "./opfsProtocol";

/** The app's documents directory inside the Origin Private File System. */
export const opfsDocumentsDirectory = "/documents";

/**
 * `FileSystem` on the browser's Origin Private File System. Every file operation runs in one
 * dedicated worker on a synchronous access handle (writes in place at explicit positions, no
 * copy of the file per write; `flush` makes them durable). The worker starts when this object is
 * made, so its start-up is over before the first box opens. Locks are Web Locks, taken by the
 * worker, shared by every tab and worker of the origin and released when the holding tab goes
 * away. `openLocked` opens a box file in one exchange with the worker.
 */
export class OpfsFileSystem implements FileSystem {
  private worker: Worker | undefined;
  private nextId = 1;
  private readonly waiting = new Map<
    number,
    { ok: (result: OpfsResult) => void; fail: (error: Error) => void }
  >();

  constructor() {
    if (typeof Worker === "function") this.start();
  }

  private start(): Worker {
    const worker = new Worker(new URL("./opfsWorker.ts", import.meta.url), { type: "module", name: "opfs" });
    worker.onmessage = (event: MessageEvent<OpfsAnswer>) => this.answer(event.data);
    worker.onerror = (event) => {
      for (const waiter of this.waiting.values())
        waiter.fail(new Error(`File worker failed: ${event.message}`));
      this.waiting.clear();
    };
    this.worker = worker;
    return worker;
  }

  private call(request: OpfsRequest): Promise<OpfsResult> {
    const worker = this.worker ?? this.start();
    const id = this.nextId++;
    return new Promise((ok, fail) => {
      this.waiting.set(id, { ok, fail });
      worker.postMessage({ id, ...request });
    });
  }

  private answer(message: OpfsAnswer): void {
    const waiter = this.waiting.get(message.id);
    if (!waiter) return;
    this.waiting.delete(message.id);
    if (message.ok) waiter.ok(message.result);
    else if (message.lockPath !== undefined) waiter.fail(new FileLockError(message.lockPath));
    else waiter.fail(Object.assign(new Error(message.message), { name: message.name }));
  }

  async createDirectory(path: string): Promise<void> {
    await this.call({ op: "createDirectory", path });
  }

  async exists(path: string): Promise<boolean> {
    return (await this.call({ op: "exists", path })) as boolean;
  }

  async open(path: string, mode: OpenMode): Promise<RandomAccessFile> {
    const file = (await this.call({ op: "open", path, mode })) as number;
    return new OpfsFile(path, file, (request) => this.call(request));
  }

  async rename(from: string, to: string): Promise<void> {
    await this.call({ op: "rename", from, to });
  }

  async delete(path: string): Promise<void> {
    await this.call({ op: "delete", path });
  }

  async lock(path: string): Promise<FileLock> {
    const lock = (await this.call({ op: "lock", path })) as number;
    return this.heldLock(path, lock);
  }

  async openLocked(request: LockedOpenRequest): Promise<LockedOpening> {
    const opened = (await this.call({ op: "openLocked", ...request })) as OpfsLockedOpening;
    return {
      lock: this.heldLock(request.lockPath, opened.lock),
      file: new OpfsFile(request.path, opened.file, (call) => this.call(call)),
      bytes: opened.bytes,
      replaced: opened.replaced,
    };
  }

  private heldLock(path: string, lock: number): FileLock {
    let released: Promise<void> | undefined;
    return {
      path,
      release: () => {
        released ??= this.call({ op: "unlock", lock }).then(() => undefined);
        return released;
      },
    };
  }
}

class OpfsFile implements RandomAccessFile {
  constructor(
    readonly path: string,
    private readonly file: number,
    private readonly call: (request: OpfsRequest) => Promise<OpfsResult>,
  ) {}

  async length(): Promise<number> {
    return (await this.call({ op: "length", file: this.file })) as number;
  }

  async read(position: number, buffer: Uint8Array, offset: number, length: number): Promise<number> {
    const bytes = (await this.call({ op: "read", file: this.file, position, length })) as Uint8Array;
    buffer.set(bytes, offset);
    return bytes.length;
  }

  async write(position: number, bytes: Uint8Array): Promise<void> {
    await this.call({ op: "write", file: this.file, position, bytes: exact(bytes) });
  }

  async truncate(length: number): Promise<void> {
    await this.call({ op: "truncate", file: this.file, length });
  }

  async flush(): Promise<void> {
    await this.call({ op: "flush", file: this.file });
  }

  /** One request: the worker writes and flushes, and answers once both are done. */
  async writeAndFlush(position: number, bytes: Uint8Array): Promise<void> {
    await this.call({ op: "writeAndFlush", file: this.file, position, bytes: exact(bytes) });
  }

  async close(): Promise<void> {
    await this.call({ op: "close", file: this.file });
  }
}

/** The bytes on a buffer of their own: a message would otherwise copy the whole buffer of a view. */
function exact(bytes: Uint8Array): Uint8Array {
  return bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes : bytes.slice();
}
