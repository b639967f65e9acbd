import { crc32 } from "./crc32";
import { checkKey, type BoxKey, type Frame } from "./frame";
import { KestError } from "./kestError";
import { KestList } from "./kestList";
import type { KestObject } from "./kestObject";
import type { AdapterRegistry } from "./typeAdapter";
import { encodeUtf8Into, isWellFormed } from "./utf8";
import { DateTime, TypedList } from "./values";

/** Texts up to this many UTF-16 units are checked for ASCII and then copied without the encoder. */
const shortAscii = 64;

/**
 * Turns frames and values into the bytes of a box file.
 *
 * How JavaScript values map to type bytes (`writeValue`, first match wins):
 * | value | type byte |
 * |---|---|
 * | `null` | 0 |
 * | a number that is an integer (`Number.isInteger`, not −0) | 1 |
 * | any other number (fractions, NaN, ±Infinity, −0) | 2 |
 * | boolean | 3 |
 * | string (must be well-formed UTF-16) | 4 |
 * | `KestList` | 12 |
 * | `TypedList` holding a null element | 10 |
 * | `Uint8Array` | 5 |
 * | `TypedList` of "int" / "double" / "bool" / "string" | 6 / 7 / 8 / 9 |
 * | any other array (plain `Array`) | 10, each element by this table |
 * | `Map`, or a plain object (prototype `Object.prototype` or null; its own string keys) | 11 |
 * | `DateTimeWithoutZone` | 16 (built-in adapter) |
 * | `DateTime`, or a JS `Date` (written as a UTC `DateTime`) | 18 (built-in adapter) |
 * | `bigint` (at most 255 characters of decimal text) | 17 (built-in adapter) |
 * | anything else: the registered adapter for its type | adapter's stored id (32 to 255) |
 * `undefined`, symbols, functions and instances of classes without an adapter are rejected with
 * "Cannot write, unknown type: …". Reading gives: numbers for 1 and 2, `Uint8Array` for 5,
 * plain arrays for 6 to 10, `Map` for 11 (a plain object never comes back), `KestList` for 12,
 * `DateTimeWithoutZone` for 16, `bigint` for 17, `DateTime` for 18.
 */
export class BoxBinaryWriter {
  private buffer = new Uint8Array(4096);
  private view = new DataView(this.buffer.buffer);
  private position = 0;

  constructor(private readonly registry: AdapterRegistry) {}

  /** The current buffer size (grows, never shrinks). */
  get capacity(): number {
    return this.buffer.length;
  }

  get length(): number {
    return this.position;
  }

  private makeRoom(n: number): void {
    if (this.buffer.length - this.position < n) this.grow(n);
  }

  /** A buffer of the smallest power of two that is at least 2 × (position + n), holding the bytes so far. */
  private grow(n: number): void {
    let size = 1;
    const needed = 2 * (this.position + n);
    while (size < needed) size *= 2;
    const grown = new Uint8Array(size);
    grown.set(this.buffer.subarray(0, this.position));
    this.buffer = grown;
    this.view = new DataView(grown.buffer);
  }

  writeByte(b: number): void {
    this.makeRoom(1);
    this.buffer[this.position++] = b & 0xff;
  }

  /** Raw bytes, as a piece of their length. */
  writeBytes(bytes: Uint8Array): void {
    this.makeRoom(bytes.length);
    this.buffer.set(bytes, this.position);
    this.position += bytes.length;
  }

  writeUint32(n: number): void {
    this.makeRoom(4);
    this.view.setUint32(this.position, n >>> 0, true);
    this.position += 4;
  }

  writeInt(i: number): void {
    this.writeDouble(i);
  }

  writeDouble(d: number): void {
    this.makeRoom(8);
    this.view.setFloat64(this.position, d, true);
    this.position += 8;
  }

  writeBool(b: boolean): void {
    this.writeByte(b ? 1 : 0);
  }

  /** Type byte 4, the byte count and the UTF-8 of a text; a short ASCII text in one pass. */
  private writeText(text: string): void {
    let written = this.copyAscii(text, 5);
    if (written < 0) {
      if (!isWellFormed(text)) throw new KestError("Texts must be well-formed UTF-16 (no lone surrogates).");
      written = this.encodeUtf8At(text, 5);
    }
    this.buffer[this.position] = 4;
    this.view.setUint32(this.position + 1, written, true);
    this.position += 5 + written;
  }

  writeString(text: string, withByteCount = true): void {
    const count = withByteCount ? 4 : 0;
    const written = this.encodeAt(text, count);
    if (withByteCount) this.view.setUint32(this.position, written, true);
    this.position += count + written;
  }

  /**
   * UTF-8 of a well-formed text placed `gap` bytes after the position (room is made for the
   * longest form, 3 bytes per UTF-16 unit); answers its byte length, the position stays.
   */
  private encodeAt(text: string, gap: number): number {
    const written = this.copyAscii(text, gap);
    if (written >= 0) return written;
    if (!isWellFormed(text)) throw new KestError("Texts must be well-formed UTF-16 (no lone surrogates).");
    return this.encodeUtf8At(text, gap);
  }

  /**
   * A short text that is all ASCII (well-formed, its UTF-8 is its units) copied unit by unit
   * `gap` bytes after the position; answers its length, or −1 when it is longer or holds
   * anything else. The position stays; the buffer only grows for a text that is copied.
   */
  private copyAscii(text: string, gap: number): number {
    const n = text.length;
    if (n > shortAscii) return -1;
    if (this.buffer.length - this.position < gap + n) {
      for (let i = 0; i < n; i++) if (text.charCodeAt(i) >= 0x80) return -1;
      this.makeRoom(gap + n);
    }
    const buffer = this.buffer;
    const at = this.position + gap;
    // Bytes copied before a non-ASCII unit lie after the position and are overwritten later.
    for (let i = 0; i < n; i++) {
      const unit = text.charCodeAt(i);
      if (unit >= 0x80) return -1;
      buffer[at + i] = unit;
    }
    return n;
  }

  /** UTF-8 of a well-formed text `gap` bytes after the position (room for 3 bytes per unit is made). */
  private encodeUtf8At(text: string, gap: number): number {
    const n = text.length;
    this.makeRoom(gap + 3 * n);
    const at = this.position + gap;
    return encodeUtf8Into(text, this.buffer.subarray(at, at + 3 * n));
  }

  writeByteList(bytes: Uint8Array): void {
    this.makeRoom(4 + bytes.length);
    this.writeUint32(bytes.length);
    this.writeBytes(bytes);
  }

  writeIntList(list: readonly number[]): void {
    this.writeDoubleList(list);
  }

  writeDoubleList(list: readonly number[]): void {
    this.writeUint32(list.length);
    this.makeRoom(list.length * 8);
    for (const d of list) {
      this.view.setFloat64(this.position, d, true);
      this.position += 8;
    }
  }

  writeBoolList(list: readonly boolean[]): void {
    this.writeUint32(list.length);
    this.makeRoom(list.length);
    for (const b of list) this.buffer[this.position++] = b ? 1 : 0;
  }

  writeStringList(list: readonly string[]): void {
    this.writeUint32(list.length);
    for (const text of list) this.writeString(text);
  }

  writeList(list: readonly unknown[]): void {
    this.writeUint32(list.length);
    for (const value of list) this.writeValue(value);
  }

  writeMap(map: ReadonlyMap<unknown, unknown> | Readonly<Record<string, unknown>>): void {
    if (map instanceof Map) {
      this.writeUint32(map.size);
      map.forEach((value, key) => {
        this.writeValue(key);
        this.writeValue(value);
      });
      return;
    }
    const keys = Object.keys(map);
    this.writeUint32(keys.length);
    for (const key of keys) {
      this.writeValue(key);
      this.writeValue((map as Record<string, unknown>)[key]);
    }
  }

  writeKestList(list: KestList<KestObject>): void {
    const objects = list.resolveKestList();
    const name = list.boxName;
    if (name.length > 255)
      throw new KestError(`Box names must be at most 255 characters, not ${name.length}.`);
    this.writeUint32(objects.length);
    this.writeByte(name.length);
    this.makeRoom(name.length);
    for (let i = 0; i < name.length; i++) this.buffer[this.position++] = name.charCodeAt(i) & 0xff;
    for (const object of objects) {
      if (object.key === undefined) throw new KestError("This object is currently not in a box.");
      this.writeKey(object.key);
    }
  }

  writeKey(key: BoxKey): void {
    if (typeof key !== "string") {
      checkKey(key);
      this.writeByte(0);
      this.writeUint32(key);
      return;
    }
    let written = this.copyAscii(key, 2);
    if (written < 0) {
      if (!isWellFormed(key)) checkKey(key);
      written = this.encodeUtf8At(key, 2);
    }
    if (written > 255) checkKey(key);
    this.buffer[this.position++] = 1;
    this.buffer[this.position] = written;
    this.position += 1 + written;
  }

  /** The type byte chosen by the table above, then the payload. */
  writeValue(value: unknown): void {
    switch (typeof value) {
      case "number":
        if (Number.isInteger(value) && !Object.is(value, -0)) {
          this.writeByte(1);
          this.writeInt(value);
        } else {
          this.writeByte(2);
          this.writeDouble(value);
        }
        return;
      case "boolean":
        this.makeRoom(2);
        this.buffer[this.position] = 3;
        this.buffer[this.position + 1] = value ? 1 : 0;
        this.position += 2;
        return;
      case "string":
        this.writeText(value);
        return;
      case "object":
        if (value === null) {
          this.writeByte(0);
          return;
        }
        if (this.writeObject(value)) return;
        break;
    }
    this.writeWithAdapter(value instanceof Date ? DateTime.fromDate(value) : value);
  }

  private writeObject(value: object): boolean {
    // The classes below exclude one another, so the commonest goes first.
    if (value instanceof Map) {
      this.writeByte(11);
      this.writeMap(value);
    } else if (value instanceof KestList) {
      this.writeByte(12);
      this.writeKestList(value);
    } else if (value instanceof TypedList) {
      const values = value.values;
      if (values.includes(null)) {
        this.writeByte(10);
        this.writeList(values);
      } else if (value.kind === "int") {
        this.writeByte(6);
        this.writeIntList(values as number[]);
      } else if (value.kind === "double") {
        this.writeByte(7);
        this.writeDoubleList(values as number[]);
      } else if (value.kind === "bool") {
        this.writeByte(8);
        this.writeBoolList(values as boolean[]);
      } else {
        this.writeByte(9);
        this.writeStringList(values as string[]);
      }
    } else if (value instanceof Uint8Array && value.constructor === Uint8Array) {
      this.writeByte(5);
      this.writeByteList(value);
    } else if (Array.isArray(value)) {
      this.writeByte(10);
      this.writeList(value);
    } else if (isPlainObject(value)) {
      this.writeByte(11);
      this.writeMap(value as Readonly<Record<string, unknown>>);
    } else {
      return false;
    }
    return true;
  }

  private writeWithAdapter(value: unknown): void {
    const registered = this.registry.findAdapterForValue(value);
    if (!registered) {
      throw new KestError(
        `Cannot write, unknown type: ${typeName(value)}. Did you forget to register an adapter?`,
      );
    }
    this.writeByte(registered.typeId);
    registered.adapter.write(this, value);
  }

  /** Writes one frame as the box file format lays it out; answers its length. */
  writeFrame(frame: Frame): number {
    const start = this.position;
    this.makeRoom(4);
    this.position += 4;
    this.writeKey(frame.key);
    if (!frame.deleted) this.writeValue(frame.value);
    const length = this.position - start + 4;
    this.view.setUint32(start, length, true);
    this.writeUint32(crc32(this.buffer, start, this.position));
    return length;
  }

  /** The bytes written so far: a view of the buffer, not a copy. */
  toBytes(): Uint8Array {
    return this.buffer.subarray(0, this.position);
  }
}

function isPlainObject(value: object): boolean {
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function typeName(value: unknown): string {
  if (value === undefined) return "undefined";
  if (typeof value === "object" && value !== null) return value.constructor?.name || "Object";
  if (typeof value === "function") return "Function";
  return typeof value;
}
