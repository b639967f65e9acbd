// The dedicated worker of `OpfsFileSystem`: every file operation runs here on a synchronous
// access handle of the Origin Private File System, written in place at explicit positions.
import type { OpfsAnswer, OpfsMessage, OpfsRequest, OpfsResult } from "./opfsProtocol";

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

const scope = self as unknown as WorkerScope;
const byPath = new Map<string, OpenEntry>();
const byId = new Map<number, OpenEntry>();
let nextId = 1;

function split(path: string): string[] {
  return path.split("/").filter((part) => part !== "");
}

async function directory(parts: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const part of parts) dir = await dir.getDirectoryHandle(part, { create });
  return dir;
}

async function parentOf(path: string): Promise<{ dir: FileSystemDirectoryHandle; name: string }> {
  const parts = split(path);
  const name = parts.pop();
  if (name === undefined) throw new TypeError(`Not a file path: ${path}`);
  return { dir: await directory(parts, false), name };
}

function isMissing(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === "NotFoundError" || error.name === "TypeMismatchError")
  );
}

function entry(file: number): OpenEntry {
  const found = byId.get(file);
  if (!found) throw new Error(`File ${file} is not open`);
  return found;
}

async function run(request: OpfsRequest): Promise<OpfsResult> {
  switch (request.op) {
    case "createDirectory":
      await directory(split(request.path), true);
      return null;
    case "exists":
      try {
        const { dir, name } = await parentOf(request.path);
        await dir.getFileHandle(name);
        return true;
      } catch (error) {
        if (isMissing(error)) return false;
        throw error;
      }
    case "open": {
      let shared = byPath.get(request.path);
      if (!shared) {
        const { dir, name } = await parentOf(request.path);
        const file = (await dir.getFileHandle(name, { create: request.mode !== "open" })) as SyncFileHandle;
        shared = { path: request.path, handle: await file.createSyncAccessHandle(), refs: 0 };
        byPath.set(request.path, shared);
      }
      shared.refs++;
      if (request.mode === "truncate") shared.handle.truncate(0);
      const id = nextId++;
      byId.set(id, shared);
      return id;
    }
    case "rename": {
      if (byPath.has(request.from) || byPath.has(request.to))
        throw new Error("Cannot rename a file that is open");
      const from = await parentOf(request.from);
      const to = await parentOf(request.to);
      const file = (await from.dir.getFileHandle(from.name)) as SyncFileHandle;
      try {
        await to.dir.removeEntry(to.name);
      } catch (error) {
        if (!isMissing(error)) throw error;
      }
      await file.move(to.dir, to.name);
      return null;
    }
    case "delete":
      try {
        const { dir, name } = await parentOf(request.path);
        await dir.removeEntry(name);
      } catch (error) {
        if (!isMissing(error)) throw error;
      }
      return null;
    case "length":
      return entry(request.file).handle.getSize();
    case "read": {
      const bytes = new Uint8Array(request.length);
      const read = entry(request.file).handle.read(bytes, { at: request.position });
      return read === bytes.length ? bytes : bytes.slice(0, read);
    }
    case "write": {
      const written = entry(request.file).handle.write(request.bytes, { at: request.position });
      if (written !== request.bytes.length)
        throw new Error(`Wrote ${written} of ${request.bytes.length} bytes`);
      return null;
    }
    case "truncate":
      entry(request.file).handle.truncate(request.length);
      return null;
    case "flush":
      entry(request.file).handle.flush();
      return null;
    case "close": {
      const shared = byId.get(request.file);
      if (!shared) return null;
      byId.delete(request.file);
      if (--shared.refs === 0) {
        byPath.delete(shared.path);
        shared.handle.close();
      }
      return null;
    }
  }
}

// Requests run one at a time, in arrival order.
let queue: Promise<void> = Promise.resolve();
scope.onmessage = (event) => {
  const { id, ...request } = event.data;
  queue = queue.then(async () => {
    try {
      const result = await run(request as OpfsRequest);
      scope.postMessage({ id, ok: true, result }, result instanceof Uint8Array ? [result.buffer] : []);
    } catch (error) {
      const { name, message } = error instanceof Error ? error : new Error(String(error));
      scope.postMessage({ id, ok: false, name, message });
    }
  });
};
