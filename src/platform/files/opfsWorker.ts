// The dedicated worker of `OpfsFileSystem`: every file operation runs here on a synchronous
// access handle of the Origin Private File System, written in place at explicit positions.
// Directory and file handles are kept once found, so a lookup walks the directory chain only
// the first time; requests on different paths run side by side, those on one path in order.
import {
  webLockName,
  type OpfsAnswer,
  type OpfsLockedOpening,
  type OpfsMessage,
  type OpfsRequest,
  type OpfsResult,
} from "./opfsProtocol";

interface SyncAccessHandle {
  read(buffer: Uint8Array, options: { at: number }): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}
type SyncFileHandle = FileSystemFileHandle & {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
  move(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
};
interface WorkerScope {
  onmessage: ((event: MessageEvent<OpfsMessage>) => void) | null;
  postMessage(message: OpfsAnswer, transfer?: Transferable[]): void;
}

/** One access handle per path, shared by every open of that path in this worker. */
interface OpenEntry {
  readonly path: string;
  readonly handle: SyncAccessHandle;
  refs: number;
}

/** Raised when a Web Lock is held elsewhere; the answer names the lock file. */
class LockRefused extends Error {
  constructor(readonly lockPath: string) {
    super(`The lock file ${lockPath} is held by another holder.`);
    this.name = "FileLockError";
  }
}

const scope = self as unknown as WorkerScope;
const byPath = new Map<string, OpenEntry>();
const byId = new Map<number, OpenEntry>();
const locks = new Map<number, { readonly path: string; readonly release: () => void }>();
let nextId = 1;

// ---- handles kept once found --------------------------------------------------------------

const directories = new Map<string, Promise<FileSystemDirectoryHandle>>();
const fileHandles = new Map<string, SyncFileHandle>();

function split(path: string): string[] {
  return path.split("/").filter((part) => part !== "");
}

/** The directory handle of a path ("/a/b"), created with its parents when `create` is true. */
function directory(path: string, create: boolean): Promise<FileSystemDirectoryHandle> {
  const parts = split(path);
  const key = "/" + parts.join("/");
  const known = directories.get(key);
  if (known) return known;
  const name = parts.pop();
  const found =
    name === undefined
      ? navigator.storage.getDirectory()
      : directory("/" + parts.join("/"), create).then((parent) =>
          parent.getDirectoryHandle(name, { create }),
        );
  directories.set(key, found);
  // A directory that was not found (or not made) is looked up again next time.
  found.catch(() => {
    if (directories.get(key) === found) directories.delete(key);
  });
  return found;
}

function splitFile(path: string): { dir: string; name: string } {
  const parts = split(path);
  const name = parts.pop();
  if (name === undefined) throw new TypeError(`Not a file path: ${path}`);
  return { dir: "/" + parts.join("/"), name };
}

/** The file's handle, or undefined when it does not exist and `create` is false. */
async function fileHandle(path: string, create: boolean): Promise<SyncFileHandle | undefined> {
  const known = fileHandles.get(path);
  if (known) return known;
  const { dir, name } = splitFile(path);
  try {
    const handle = (await (await directory(dir, create)).getFileHandle(name, { create })) as SyncFileHandle;
    fileHandles.set(path, handle);
    return handle;
  } catch (error) {
    if (!create && isMissing(error)) return undefined;
    throw error;
  }
}

function forget(path: string): void {
  fileHandles.delete(path);
}

function isMissing(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === "NotFoundError" || error.name === "TypeMismatchError")
  );
}

// ---- operations ---------------------------------------------------------------------------

function entry(file: number): OpenEntry {
  const found = byId.get(file);
  if (!found) throw new Error(`File ${file} is not open`);
  return found;
}

async function exists(path: string): Promise<boolean> {
  // Asked of the directory every time: another tab may have changed what is not open here.
  return (await lookUp(path)) !== undefined;
}

/** A new access handle of the file; a kept handle that no longer works is looked up once more. */
async function accessHandle(path: string, create: boolean): Promise<SyncAccessHandle> {
  const kept = fileHandles.has(path);
  try {
    const file = await fileHandle(path, create);
    if (!file) throw new DOMException(`A requested file could not be found: ${path}`, "NotFoundError");
    return await file.createSyncAccessHandle();
  } catch (error) {
    forget(path);
    if (kept && isMissing(error)) return accessHandle(path, create);
    throw error;
  }
}

async function open(path: string, create: boolean, truncate: boolean): Promise<number> {
  let shared = byPath.get(path);
  if (!shared) {
    const handle = await accessHandle(path, create);
    shared = byPath.get(path);
    if (shared) handle.close();
    else {
      shared = { path, handle, refs: 0 };
      byPath.set(path, shared);
    }
  }
  shared.refs++;
  if (truncate) shared.handle.truncate(0);
  const id = nextId++;
  byId.set(id, shared);
  return id;
}

function close(file: number): void {
  const shared = byId.get(file);
  if (!shared) return;
  byId.delete(file);
  if (--shared.refs === 0) {
    byPath.delete(shared.path);
    forget(shared.path);
    shared.handle.close();
  }
}

async function rename(from: string, to: string): Promise<void> {
  if (byPath.has(from) || byPath.has(to)) throw new Error("Cannot rename a file that is open");
  const source = await fileHandle(from, false);
  forget(from);
  forget(to);
  if (!source) throw new DOMException(`A requested file could not be found: ${from}`, "NotFoundError");
  const target = splitFile(to);
  const targetDir = await directory(target.dir, false);
  try {
    await targetDir.removeEntry(target.name);
  } catch (error) {
    if (!isMissing(error)) throw error;
  }
  await source.move(targetDir, target.name);
}

async function remove(path: string): Promise<void> {
  forget(path);
  const { dir, name } = splitFile(path);
  try {
    await (await directory(dir, false)).removeEntry(name);
  } catch (error) {
    if (!isMissing(error)) throw error;
  }
}

/** Takes the Web Lock of the lock file without waiting; answers its id. */
async function takeWebLock(path: string): Promise<number> {
  const release = await new Promise<(() => void) | undefined>((resolve, reject) => {
    navigator.locks
      .request(webLockName(path), { ifAvailable: true }, (held) => {
        if (!held) {
          resolve(undefined);
          return undefined;
        }
        return new Promise<void>((end) => resolve(end));
      })
      .catch(reject);
  });
  if (!release) throw new LockRefused(path);
  const id = nextId++;
  locks.set(id, { path, release });
  return id;
}

/** Creates the lock file, or empties it when it holds anything. */
async function emptyLockFile(path: string): Promise<void> {
  const open = byPath.get(path);
  if (open) {
    open.handle.truncate(0);
    return;
  }
  const file = (await fileHandle(path, true)) as SyncFileHandle;
  // An empty lock file (the usual case) needs no access handle of its own.
  if ((await file.getFile()).size === 0) return;
  const handle = await file.createSyncAccessHandle();
  try {
    handle.truncate(0);
    handle.flush();
  } finally {
    handle.close();
  }
}

/** The lock of a lock file: the Web Lock, and the lock file created or emptied. */
async function lock(path: string): Promise<number> {
  const id = await takeWebLock(path);
  try {
    await emptyLockFile(path);
  } catch (error) {
    unlock(id);
    throw error;
  }
  return id;
}

function unlock(id: number): void {
  const held = locks.get(id);
  if (!held) return;
  locks.delete(id);
  held.release();
}

/** The file's handle when it exists (looked up now, not taken from what is kept). */
async function lookUp(path: string): Promise<SyncFileHandle | undefined> {
  forget(path);
  try {
    return await fileHandle(path, false);
  } catch (error) {
    if (isMissing(error)) return undefined;
    throw error;
  }
}

/**
 * Lock, repair and whole read of a box file. Once the lock is held, the lock file, the file and
 * its replacement are looked up side by side; only then does anything change.
 */
async function openLocked(request: Extract<OpfsRequest, { op: "openLocked" }>): Promise<OpfsLockedOpening> {
  await directory(request.directory, true);
  const lockId = await takeWebLock(request.lockPath);
  let file: number | undefined;
  try {
    let replaced = false;
    const [, present, replacement] = await Promise.all([
      emptyLockFile(request.lockPath),
      lookUp(request.path),
      lookUp(request.replacementPath),
    ]);
    if (present) {
      if (replacement) await remove(request.replacementPath);
    } else if (replacement) {
      await rename(request.replacementPath, request.path);
      replaced = true;
    }
    file = await open(request.path, true, false);
    const handle = entry(file).handle;
    const bytes = new Uint8Array(handle.getSize());
    const read = handle.read(bytes, { at: 0 });
    if (read !== bytes.length) throw new Error(`Read ${read} of ${bytes.length} bytes of ${request.path}`);
    return { lock: lockId, file, bytes, replaced };
  } catch (error) {
    if (file !== undefined) close(file);
    await remove(request.lockPath).catch(() => undefined);
    unlock(lockId);
    throw error;
  }
}

function write(file: number, position: number, bytes: Uint8Array): void {
  const written = entry(file).handle.write(bytes, { at: position });
  if (written !== bytes.length) throw new Error(`Wrote ${written} of ${bytes.length} bytes`);
}

async function run(request: OpfsRequest): Promise<OpfsResult> {
  switch (request.op) {
    case "createDirectory":
      await directory(request.path, true);
      return null;
    case "exists":
      return exists(request.path);
    case "open":
      return open(request.path, request.mode !== "open", request.mode === "truncate");
    case "rename":
      await rename(request.from, request.to);
      return null;
    case "delete":
      await remove(request.path);
      return null;
    case "lock":
      return lock(request.path);
    case "unlock":
      unlock(request.lock);
      return null;
    case "openLocked":
      return openLocked(request);
    case "length":
      return entry(request.file).handle.getSize();
    case "read": {
      const bytes = new Uint8Array(request.length);
      const read = entry(request.file).handle.read(bytes, { at: request.position });
      return read === bytes.length ? bytes : bytes.slice(0, read);
    }
    case "write":
      write(request.file, request.position, request.bytes);
      return null;
    case "writeAndFlush":
      write(request.file, request.position, request.bytes);
      entry(request.file).handle.flush();
      return null;
    case "truncate":
      entry(request.file).handle.truncate(request.length);
      return null;
    case "flush":
      entry(request.file).handle.flush();
      return null;
    case "close":
      close(request.file);
      return null;
  }
}

// ---- ordering: one lane per path ----------------------------------------------------------

/** The paths a request touches; requests sharing a path run in arrival order. */
function pathsOf(request: OpfsRequest): string[] {
  switch (request.op) {
    case "createDirectory":
    case "exists":
    case "open":
    case "delete":
    case "lock":
      return [request.path];
    case "rename":
      return [request.from, request.to];
    case "unlock":
      return [locks.get(request.lock)?.path ?? ""];
    case "openLocked":
      return [request.lockPath, request.path, request.replacementPath];
    default:
      return [byId.get(request.file)?.path ?? ""];
  }
}

const lanes = new Map<string, Promise<void>>();

function schedule(paths: readonly string[], job: () => Promise<void>): void {
  const before: Promise<void>[] = [];
  for (const path of paths) {
    const lane = lanes.get(path);
    if (lane) before.push(lane);
  }
  // With its lanes free a request starts at once; a synchronous one is answered within this event.
  const run = before.length === 0 ? job() : Promise.all(before).then(job);
  for (const path of paths) lanes.set(path, run);
  void run.then(() => {
    for (const path of paths) if (lanes.get(path) === run) lanes.delete(path);
  });
}

function answer(id: number, result: OpfsResult): void {
  const transfer =
    result instanceof Uint8Array
      ? [result.buffer]
      : result !== null && typeof result === "object"
        ? [result.bytes.buffer]
        : [];
  scope.postMessage({ id, ok: true, result }, transfer);
}

function fail(id: number, error: unknown): void {
  const { name, message } = error instanceof Error ? error : new Error(String(error));
  const lockPath = error instanceof LockRefused ? error.lockPath : undefined;
  scope.postMessage({ id, ok: false, name, message, ...(lockPath === undefined ? {} : { lockPath }) });
}

// The origin's root is asked for while the first request is still on its way.
directory("/", false).catch(() => undefined);

scope.onmessage = (event) => {
  const { id, ...request } = event.data;
  const op = request as OpfsRequest;
  schedule(pathsOf(op), async () => {
    try {
      answer(id, await run(op));
    } catch (error) {
      fail(id, error);
    }
  });
};
