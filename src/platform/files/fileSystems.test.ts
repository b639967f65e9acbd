/*
 * Runs the same tests over the Node file system, in a real temporary directory, and over the
 * in-memory one, so both must agree on positional access, rename, delete and locks. A second group
 * covers the memory version's injected faults and simulated crash. The shared tests use one
 * instance per implementation and stay apart by using different paths under its root, while each
 * fault test makes its own instance.
 */
import { afterAll, describe, expect, test } from "vitest";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { FileLockError, type FileSystem } from "./fileSystem";
import { InjectedFault, MemoryFileSystem } from "./memoryFileSystem";
import { NodeFileSystem } from "./nodeFileSystem";

const temp = mkdtempSync(join(tmpdir(), "quor-files-"));
afterAll(() => rmSync(temp, { recursive: true, force: true }));

const implementations: [string, FileSystem, string][] = [
  ["node", new NodeFileSystem(), temp],
  ["memory", new MemoryFileSystem(), "/mem"],
];

describe.each(implementations)("%s file system", (_, files, root) => {
  test("positional reads and writes, truncate, rename over a file, delete", async () => {
    const dir = `${root}/a/b`;
    await files.createDirectory(dir);
    const file = await files.open(`${dir}/f`, "create");
    await file.write(0, new Uint8Array([1, 2, 3, 4]));
    // Overwrites in place: 1 2 3 4 becomes 1 2 9 4, and the cut to 3 bytes then leaves 1 2 9.
    await file.write(2, new Uint8Array([9]));
    await file.truncate(3);
    await file.flush();
    const buffer = new Uint8Array(8);
    // Asks for 7 bytes where the file holds 3, so the count is short; offset 1 leaves the buffer's
    // first byte at 0.
    expect(await file.read(0, buffer, 1, 8 - 1)).toBe(3);
    expect([...buffer.subarray(0, 4)]).toEqual([0, 1, 2, 9]);
    expect(await file.length()).toBe(3);
    await file.close();
    const other = await files.open(`${dir}/g`, "truncate");
    await other.close();
    // `g` already exists, so this rename has to replace it rather than fail.
    await files.rename(`${dir}/f`, `${dir}/g`);
    expect([await files.exists(`${dir}/f`), await files.exists(`${dir}/g`)]).toEqual([false, true]);
    const reopened = await files.open(`${dir}/g`, "truncate");
    expect(await reopened.length()).toBe(0);
    await reopened.close();
    await files.delete(`${dir}/g`);
    // The second delete finds no file and must still resolve.
    await files.delete(`${dir}/g`);
    expect(await files.exists(`${dir}/g`)).toBe(false);
    await expect(files.open(`${dir}/missing`, "open")).rejects.toThrow(/ENOENT/);
  });

  test("a lock is exclusive until it is released", async () => {
    const path = `${root}/x.lock`;
    const lock = await files.lock(path);
    await expect(files.lock(path)).rejects.toBeInstanceOf(FileLockError);
    await lock.release();
    const again = await files.lock(path);
    await again.release();
  });
});

describe("memory faults", () => {
  test("a partial write keeps only its first bytes; crash keeps what was flushed", async () => {
    const files = new MemoryFileSystem();
    await files.createDirectory("/d");
    const file = await files.open("/d/f", "create");
    await file.write(0, new Uint8Array([1, 2]));
    await file.flush();
    // The failing write still stores its first byte, so the live file reads 1 2 3; the crash copy
    // holds only 1 2, the bytes written before the flush.
    files.inject({ op: "write", partial: 1 });
    await expect(file.write(2, new Uint8Array([3, 4]))).rejects.toBeInstanceOf(InjectedFault);
    expect(files.bytes("/d/f")).toEqual(new Uint8Array([1, 2, 3]));
    expect(files.crash().bytes("/d/f")).toEqual(new Uint8Array([1, 2]));
  });

  test("skip lets calls through before the fault hits", async () => {
    const files = new MemoryFileSystem();
    files.inject({ op: "rename", skip: 1 });
    files.setBytes("/a", new Uint8Array([1]));
    await files.rename("/a", "/b");
    await expect(files.rename("/b", "/c")).rejects.toThrow(/Injected rename/);
    // The fault is spent after one hit, so the same rename now passes, which also shows that the
    // failed one left `/b` in place.
    await files.rename("/b", "/c");
  });
});
