// A page for the browser tests of the OPFS file layer under the box store: files are laid out with
// the file layer's own calls, boxes are opened by engines of this page, and the directory is listed
// through the Origin Private File System. Driven through `window.filesHarness`.
import { FileLockError } from "../../../src/platform/files/fileSystem";
import { OpfsFileSystem } from "../../../src/platform/files/opfsFileSystem";
import { KestEngine } from "../../../src/store";

const files = new OpfsFileSystem();

function engine(home: string, logs: string[]): KestEngine {
  const made = new KestEngine({ log: (line) => logs.push(line) });
  made.init(home, files);
  return made;
}

async function writeFile(path: string, bytes: readonly number[]): Promise<void> {
  const file = await files.open(path, "truncate");
  await file.writeAndFlush(0, Uint8Array.from(bytes));
  await file.close();
}

/** The names and sizes of the files in a directory of the Origin Private File System. */
async function list(home: string): Promise<string[]> {
  let dir = await navigator.storage.getDirectory();
  for (const part of home.split("/").filter((p) => p !== "")) dir = await dir.getDirectoryHandle(part);
  const names: string[] = [];
  for await (const [name, handle] of (
    dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
  ).entries()) {
    if (handle.kind === "file")
      names.push(`${name} ${(await (handle as FileSystemFileHandle).getFile()).size}`);
  }
  return names.sort();
}

const harness = {
  /** Lays out files (path → bytes), opens box `name` and answers what the opening saw and left. */
  async open(home: string, name: string, layout: Record<string, number[]>) {
    for (const [file, bytes] of Object.entries(layout)) await writeFile(`${home}/${file}`, bytes);
    const logs: string[] = [];
    const box = await engine(home, logs).openBox(name);
    const keys = [...box.keyIndex.frames()].map((f) => [f.key, f.value]);
    const whileOpen = await list(home);
    await box.closeBox();
    return { keys, logs, whileOpen, afterClose: await list(home) };
  },

  /** Opens boxes of several names at once; then box `names[0]` again from a second engine. */
  async openTogether(home: string, names: string[]) {
    const first = engine(home, []);
    const boxes = await Promise.all(names.map((n) => first.openBox(n)));
    await Promise.all(boxes.map((box, i) => box.put("n", i)));
    let second: string;
    try {
      await engine(home, []).openBox(names[0]);
      second = "opened";
    } catch (error) {
      second = `${error instanceof FileLockError ? "FileLockError" : "other"}: ${(error as Error).message}`;
    }
    await first.closeAll();
    const again = await engine(home, []).openBox(names[1]);
    const value = again.get("n");
    await again.closeBox();
    return { second, value, files: await list(home) };
  },

  /** Fires puts without waiting, then opens the box anew in another engine. */
  async firedPuts(home: string, count: number) {
    const box = await engine(home, []).openBox("fired");
    await Promise.all(Array.from({ length: count }, (_, i) => box.put(i, `value ${i}`)));
    await box.closeBox();
    const again = await engine(home, []).openBox("fired");
    const values = [again.get(0), again.get(count - 1), again.length];
    await again.closeBox();
    return values;
  },
};

(window as unknown as { filesHarness: typeof harness }).filesHarness = harness;
document.title = "ready";
