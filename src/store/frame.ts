import { KestError } from "./kestError";
import { encodeUtf8, isWellFormed } from "./utf8";

/** A box key: an integer from 0 to 4294967295 or a text of at most 255 UTF-8 bytes. */
export type BoxKey = number | string;

/** Where the value of a frame read from a file image lies until it is first needed. */
export interface FrameSource {
  /** The value whose bytes are `start` to `end` of the image; they were checked when the frame was read. */
  decodeValue(start: number, end: number): unknown;
}

/**
 * One record of a box: a put (with a value, possibly null) or a deletion of its key. A frame read
 * from a box file may keep its value as bytes of the file image, decoded on first use and then kept.
 */
export class Frame {
  /** The frame's size in the file; undefined until it is written or read. */
  length: number | undefined;
  /** The frame's position in the box file; −1 until it is written. */
  offset: number;
  private decoded: unknown;
  /** The image holding the undecoded value, and where the value lies in it (not the file offset). */
  private source: FrameSource | undefined;
  private start: number;
  private end: number;

  constructor(
    readonly key: BoxKey,
    value: unknown,
    readonly deleted: boolean,
    length?: number,
    offset = -1,
  ) {
    this.length = length;
    this.offset = offset;
    this.decoded = value;
    this.source = undefined;
    this.start = 0;
    this.end = 0;
  }

  static put(key: BoxKey, value: unknown): Frame {
    return new Frame(key, value, false);
  }

  /** A put read from an image whose value (bytes `start` to `end` of it, already checked) is decoded on first use. */
  static pending(
    key: BoxKey,
    source: FrameSource,
    start: number,
    end: number,
    length: number,
    offset: number,
  ): Frame {
    const frame = new Frame(key, null, false, length, offset);
    frame.source = source;
    frame.start = start;
    frame.end = end;
    return frame;
  }

  get value(): unknown {
    const source = this.source;
    if (source !== undefined) {
      this.decoded = source.decodeValue(this.start, this.end);
      this.source = undefined;
    }
    return this.decoded;
  }

  /**
   * True while the value is undecoded bytes. Such a value is of a built-in type (values of
   * application adapters are decoded when the frame is read), so it is never a `KestObject`.
   */
  get isPending(): boolean {
    return this.source !== undefined;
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
