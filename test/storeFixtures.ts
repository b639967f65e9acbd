// Helpers shared by the box store's tests: the conformance folder, temporary homes, engines with a log.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FileSystem } from "../src/platform/files/fileSystem";
import { KestEngine } from "../src/store";
import { crc32 } from "../src/store/crc32";

export { conformanceDir } from "./conformanceDir";

/** A fresh temporary directory and its removal. */
export function tempHome(prefix = "quor-store-"): { readonly path: string; remove(): void } {
  const path = mkdtempSync(join(tmpdir(), prefix));
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) };
}

/** An engine on `home` whose log lines are collected. */
export function engineOn(files: FileSystem, home: string): { engine: KestEngine; logs: string[] } {
  const logs: string[] = [];
  const engine = new KestEngine({ log: (line) => logs.push(line) });
  engine.init(home, files);
  return { engine, logs };
}

/** Rewrites the checksum of every frame whose length field fits, so mutations reach the decoder. */
export function fixChecksums(image: Uint8Array): Uint8Array {
  const view = new DataView(image.buffer, image.byteOffset, image.byteLength);
  for (let offset = 0; image.length - offset >= 8;) {
    const length = view.getUint32(offset, true);
    if (length < 8 || offset + length > image.length) break;
    view.setUint32(offset + length - 4, crc32(image, offset, offset + length - 4), true);
    offset += length;
  }
  return image;
}
