// The floor the box store is measured against: the same file work on bare synchronous access
// handles of the Origin Private File System, one request and one answer per step.
export type RawRequest =
  | { readonly id: number; readonly op: "openRead"; readonly directory: string; readonly name: string }
  | { readonly id: number; readonly op: "hold"; readonly directory: string; readonly name: string }
  | { readonly id: number; readonly op: "writeFlush"; readonly at: number; readonly bytes: Uint8Array }
  | { readonly id: number; readonly op: "release" };

interface SyncAccessHandle {
  read(buffer: Uint8Array, options: { at: number }): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}
type SyncFileHandle = FileSystemFileHandle & { createSyncAccessHandle(): Promise<SyncAccessHandle> };

/**
 * Gives the worker's global scope the message types used here, so that requests and answers are
 * checked.
 */
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<RawRequest>) => void) | null;
  postMessage(message: { id: number; result?: number; error?: string }): void;
};
/**
 * Keeps resolved directory handles by path, so that repeated requests do not walk the path again
 * inside a timed step.
 */
const directories = new Map<string, FileSystemDirectoryHandle>();
let held: SyncAccessHandle | undefined;

async function directory(path: string): Promise<FileSystemDirectoryHandle> {
  let dir = directories.get(path);
  if (!dir) {
    dir = await navigator.storage.getDirectory();
    // The filter drops empty parts: "/bench" splits into "" and "bench", and only "bench" is
    // looked up below the root.
    for (const part of path.split("/").filter((p) => p !== ""))
      dir = await dir.getDirectoryHandle(part, { create: true });
    directories.set(path, dir);
  }
  return dir;
}

async function run(request: RawRequest): Promise<number> {
  switch (request.op) {
    case "openRead": {
      // One handle, one read: the least an opening of the file can do.
      const file = (await (await directory(request.directory)).getFileHandle(request.name)) as SyncFileHandle;
      // The handle locks the file, so this fails while something else, such as an open box, holds
      // one on it.
      const handle = await file.createSyncAccessHandle();
      try {
        // The buffer has the size of the whole file, so one read can fetch it all. The byte count
        // goes back as the answer, and the page uses it as the file size.
        const bytes = new Uint8Array(handle.getSize());
        return handle.read(bytes, { at: 0 });
      } finally {
        // Closing in the finally block gives up the lock even when the read throws; otherwise the
        // box could not open the file again.
        handle.close();
      }
    }
    case "hold": {
      const dir = await directory(request.directory);
      const file = (await dir.getFileHandle(request.name, { create: true })) as SyncFileHandle;
      held = await file.createSyncAccessHandle();
      // Bytes of an earlier run are cut off, so the writes start on an empty file.
      held.truncate(0);
      return 0;
    }
    case "writeFlush": {
      if (!held) throw new Error("no file held");
      const written = held.write(request.bytes, { at: request.at });
      // The flush comes before the return, so an answer means that the bytes were written and
      // flushed.
      held.flush();
      return written;
    }
    case "release":
      // Releasing with nothing held does nothing and still answers 0.
      held?.close();
      held = undefined;
      return 0;
  }
}

scope.onmessage = (event) => {
  const request = event.data;
  // Each request gets one answer, a result or an error text, under its own id. Requests are not
  // queued: a second one could start while the first awaits a handle, so the page awaits each
  // answer before sending the next.
  run(request).then(
    (result) => scope.postMessage({ id: request.id, result }),
    (error: unknown) => scope.postMessage({ id: request.id, error: String(error) }),
  );
};
