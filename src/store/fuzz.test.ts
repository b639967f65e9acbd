/*
 * Feeds random bytes and damaged copies of real box files to the loader and accepts either a
 * result or an error that `isFormatError` recognises. `load` runs the reader alone on a bare
 * index, while the last test goes through a whole opening on an in-memory file system. The random
 * numbers come from `xorshift` with fixed seeds, so a failing round can be repeated. Part of the
 * images get their checksums repaired, which lets the damage reach the code behind the checksum
 * test.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, test } from "vitest";
import { MemoryFileSystem } from "../platform/files/memoryFileSystem";
import { conformanceDir, fixChecksums } from "../../test/storeFixtures";
import { BoxBinaryReader } from "./binaryReader";
import { BoxKeyIndex } from "./keyIndex";
import { KestEngine, KestError } from "./index";

// Random and mutated box files fed to the loader: it answers or fails with one of the format's errors.
const engine = new KestEngine({ log: () => undefined });

function xorshift(seed: number): () => number {
  // A state of zero would stay zero through each shift and XOR, so a seed of 0 becomes 1.
  let s = seed | 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    // The shift reads the signed state as unsigned, which keeps the answer below 1 and usable for
    // picking an index.
    return (s >>> 0) / 2 ** 32;
  };
}

/** The errors the format allows a loader to raise for a frame that passes its checksum. */
function isFormatError(error: unknown): boolean {
  if (error instanceof KestError) return true;
  // The built-in error classes are too broad to accept whole: a stack overflow is a RangeError too
  // and must fail the test, so the message decides.
  if (error instanceof RangeError) {
    return /^(Not enough bytes available\.|Invalid time value|Cannot convert .* to an integer\.)$/.test(
      error.message,
    );
  }
  if (error instanceof TypeError) return /not valid for encoding utf-8/i.test(error.message);
  return error instanceof SyntaxError && /to a BigInt$/.test(error.message);
}

function load(image: Uint8Array): number | "error" {
  // The index wants a box to belong to; this stub answers as an open box without entries.
  const index = new BoxKeyIndex({
    name: "f",
    checkOpen: () => undefined,
    containsKey: () => false,
    get: () => undefined,
  });
  try {
    return BoxBinaryReader.framesFromBytes(image, index, engine);
  } catch (error) {
    // Anything else is thrown on, so the test fails with the original error and its stack.
    if (!isFormatError(error)) throw error;
    return "error";
  }
}

function mutate(source: Uint8Array, random: () => number): Uint8Array {
  let bytes = [...source];
  const edits = 1 + Math.floor(random() * 4);
  for (let e = 0; e < edits; e++) {
    // The position may equal the length, so an insertion can also append; the two branches that
    // change a byte in place wrap it back with the remainder.
    const at = Math.floor(random() * (bytes.length + 1));
    const kind = random();
    // Once earlier edits have emptied the image, this branch and the next are skipped, and a draw
    // below 0.8 inserts bytes instead.
    if (kind < 0.4 && bytes.length > 0) bytes[at % bytes.length] ^= 1 << Math.floor(random() * 8);
    else if (kind < 0.6 && bytes.length > 0) bytes[at % bytes.length] = Math.floor(random() * 256);
    else if (kind < 0.8)
      bytes.splice(
        at,
        0,
        ...Array.from({ length: 1 + Math.floor(random() * 8) }, () => Math.floor(random() * 256)),
      );
    else bytes = bytes.filter((_, i) => i < at || i >= at + 1 + Math.floor(random() * 8));
  }
  return Uint8Array.from(bytes);
}

const seeds = readdirSync(join(conformanceDir(), "store"))
  .filter((f) => f.endsWith(".kest"))
  .map((f) => new Uint8Array(readFileSync(join(conformanceDir(), "store", f))))
  .filter((bytes) => bytes.length > 0 && bytes.length < 2000);

describe("fuzzing the loader", () => {
  test("random byte images", () => {
    const random = xorshift(0x5eed);
    for (let i = 0; i < 4000; i++) {
      const image = Uint8Array.from({ length: Math.floor(random() * 120) }, () => Math.floor(random() * 256));
      // Half of them get a plausible length field and checksum, so they are decoded.
      if (i % 2 === 0 && image.length >= 8) new DataView(image.buffer).setUint32(0, image.length, true);
      const result = load(i % 2 === 0 ? fixChecksums(image) : image);
      if (result !== "error") expect(result).toBeGreaterThanOrEqual(-1);
    }
  });

  test("mutations of valid box files, with and without repaired checksums", () => {
    const random = xorshift(0xc0ffee);
    // Without seeds the remainder below would be NaN and no image would be found, so the fixtures
    // are checked first.
    expect(seeds.length).toBeGreaterThan(10);
    let decodedFailures = 0;
    for (let i = 0; i < 6000; i++) {
      const mutated = mutate(seeds[i % seeds.length], random);
      const result = load(i % 2 === 0 ? fixChecksums(mutated) : mutated);
      if (result === "error") decodedFailures++;
      else expect(result).toBeLessThanOrEqual(mutated.length);
    }
    // Shows that the damage really provokes errors and is not merely answered with a number each
    // time.
    expect(decodedFailures).toBeGreaterThan(100);
  });

  test("mutated files through a whole opening: open, or fail and leave the file as it was", async () => {
    const random = xorshift(42);
    for (let i = 0; i < 300; i++) {
      const files = new MemoryFileSystem();
      const image = fixChecksums(mutate(seeds[i % seeds.length], random));
      files.setBytes("/h/f.kest", image);
      const opener = new KestEngine({ log: () => undefined });
      opener.init("/h", files);
      try {
        const box = await opener.openBox("f");
        // Recovery may cut the file but must not lengthen it.
        expect(files.bytes("/h/f.kest")?.length).toBeLessThanOrEqual(image.length);
        await box.closeBox();
      } catch (error) {
        // A failed expectation inside the try lands here too; it is no format error, so it still
        // fails the test, with its text as the message.
        expect(isFormatError(error), String(error)).toBe(true);
        expect(files.bytes("/h/f.kest")).toEqual(image);
        // Neither a lock file nor a copy of damaged bytes may remain after a failed opening.
        expect(files.list("/h")).toEqual(["f.kest"]);
      }
    }
  });
});
