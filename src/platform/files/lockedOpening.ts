import type { FileSystem, LockedOpening, LockedOpenRequest } from "./fileSystem";

/**
 * `FileSystem.openLocked` made of a file system's single calls, in the order that method
 * describes; for file systems where a call costs no round trip (and for tests of callers).
 */
export async function openLockedInSteps(
  files: FileSystem,
  request: LockedOpenRequest,
): Promise<LockedOpening> {
  await files.createDirectory(request.directory);
  const lock = await files.lock(request.lockPath);
  try {
    let replaced = false;
    if (await files.exists(request.path)) {
      if (await files.exists(request.replacementPath)) await files.delete(request.replacementPath);
    } else if (await files.exists(request.replacementPath)) {
      await files.rename(request.replacementPath, request.path);
      replaced = true;
    }
    const file = await files.open(request.path, "create");
    try {
      const size = await file.length();
      const bytes = new Uint8Array(size);
      const read = await file.read(0, bytes, 0, size);
      if (read !== size) throw new Error(`Read ${read} of ${size} bytes of ${request.path}`);
      return { lock, file, bytes, replaced };
    } catch (error) {
      await file.close().catch(() => undefined);
      throw error;
    }
  } catch (error) {
    await files.delete(request.lockPath).catch(() => undefined);
    await lock.release();
    throw error;
  }
}
