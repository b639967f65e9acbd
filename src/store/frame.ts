import { KestError } from "./kestError";
import { encodeUtf8, isWellFormed } from "./utf8";

/** A box key: an integer from 0 to 4294967295 or a text of at most 255 UTF-8 bytes. */
export type BoxKey = number | string;

/** One record of a box: a put (with a value, possibly null) or a deletion of its key. */
export class Frame {
  /** The frame's size in the file; undefined until it is written or read. */
  length: number | undefined;
  /** The frame's position in the box file; −1 until it is written. */
  offset: number;

  constructor(
    readonly key: BoxKey,
    readonly value: unknown,
    readonly deleted: boolean,
    length?: number,
    offset = -1,
  ) {
    this.length = length;
    this.offset = offset;
  }

  static put(key: BoxKey, value: unknown): Frame {
    return new Frame(key, value, false);
  }

  static deletion(key: BoxKey): Frame {
    return new Frame(key, null, true);
  }

  /** Equal when key, value, length and the deleted flag are equal (the offset is not compared). */
  equals(other: Frame): boolean {
    return (
      other.key === this.key &&
      Object.is(other.value, this.value) &&
      other.length === this.length &&
      other.deleted === this.deleted
    );
  }

  toString(): string {
    return this.deleted
      ? `Frame.deleted(key: ${this.key}, length: ${this.length})`
      : `Frame(key: ${this.key}, value: ${String(this.value)}, length: ${this.length}, offset: ${this.offset})`;
  }
}

/** Key order: integer keys first, numerically; then text keys by UTF-16 code units. */
export function compareKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a === "number") {
    if (typeof b === "number") return a - b;
    return -1;
  }
  if (typeof b === "number") return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Checks that a key fits the key forms of the file and answers the UTF-8 bytes of a text key
 * (undefined for an integer key). Fails with `KestError` before anything changes.
 */
export function checkKey(key: unknown): Uint8Array | undefined {
  if (typeof key === "number") {
    if (Number.isInteger(key) && key >= 0 && key <= 0xffffffff) return undefined;
    throw new KestError(`Integer keys must be from 0 to 4294967295, not ${key}.`);
  }
  if (typeof key === "string") {
    if (!isWellFormed(key)) throw new KestError("Text keys must be well-formed UTF-16 (no lone surrogates).");
    const bytes = encodeUtf8(key);
    if (bytes.length > 255) {
      throw new KestError(`Text keys must be at most 255 bytes of UTF-8, not ${bytes.length}.`);
    }
    return bytes;
  }
  throw new KestError(`Keys must be integers or texts, not ${key === null ? "null" : typeof key}.`);
}
