import { BigIntAdapter, DateTimeAdapter, DateTimeWithZoneAdapter } from "./builtinAdapters";
import { crc32 } from "./crc32";
import { Frame, type BoxKey, type FrameSource } from "./frame";
import { KestError } from "./kestError";
import { KestList, type KestListEngine } from "./kestList";
import type { AdapterRegistry, TypeAdapter } from "./typeAdapter";
import { decodeUtf8, isWellFormedUtf8 } from "./utf8";

/** Lists and maps nested deeper than this are decoded when their frame is read, not checked. */
const maxCheckedDepth = 64;

/** The built-in adapters, whose reads build nothing that needs the box and can run again later. */
function isBuiltIn(adapter: TypeAdapter<unknown>): boolean {
  return (
    adapter instanceof DateTimeWithZoneAdapter ||
    adapter instanceof DateTimeAdapter ||
    adapter instanceof BigIntAdapter
  );
}

/** What the reader needs of its engine: adapters, and open boxes for the lists it reads. */
export type ReaderRegistry = AdapterRegistry & KestListEngine;

/** What loading a file applies frames to. */
export interface FrameSink {
  insertFrame(frame: Frame, notify: boolean): unknown;
  /**
   * Offered by an index that keeps loaded frames as offsets into the image: a checked frame at
   * `offset` whose value (if any) is of built-in types. Answers false when it wants the frame
   * made and passed to `insertFrame` instead.
   */
  loadImageFrame?(image: Uint8Array, source: FrameSource, offset: number, deleted: boolean): boolean;
}

/**
 * Turns a byte image of a box file back into frames and values. Every read first checks that
 * its bytes lie before the limit (the end of the current frame's value while a frame is read)
 * and fails with RangeError "Not enough bytes available." otherwise.
 *
 * A frame's value is checked when the frame is read, with every error its decoding would raise,
 * and decoded from the image on first use (the frames keep the reader, and so the image). Values
 * that hold a type of an application adapter are decoded at once: the adapter may fail or bind
 * what it reads to the box.
 */
export class BoxBinaryReader implements FrameSource {
  private readonly view: DataView;
  private limit: number;
  private position = 0;

  constructor(
    private readonly buffer: Uint8Array,
    private readonly registry: ReaderRegistry,
  ) {
    this.view = new DataView(buffer.buffer, buffer.byteOffset, buffer.byteLength);
    this.limit = buffer.length;
  }

  get length(): number {
    return this.buffer.length;
  }

  /** Bytes left before the limit. */
  get availableBytes(): number {
    return this.limit - this.position;
  }

  private need(n: number): void {
    if (this.limit - this.position < n) throw new RangeError("Not enough bytes available.");
  }

  skip(n: number): void {
    this.need(n);
    this.position += n;
  }

  readByte(): number {
    this.need(1);
    return this.buffer[this.position++];
  }

  readUint32(): number {
    this.need(4);
    const n = this.view.getUint32(this.position, true);
    this.position += 4;
    return n;
  }

  /** A binary64 truncated toward zero; NaN and the infinities cannot be integers. */
  readInt(): number {
    return toInt(this.readDouble());
  }

  readDouble(): number {
    this.need(8);
    const d = this.view.getFloat64(this.position, true);
    this.position += 8;
    return d;
  }

  readBool(): boolean {
    return this.readByte() !== 0;
  }

  /** A UTF-8 text of `byteCount` bytes, or of the count read before it when none is given. */
  readString(byteCount?: number): string {
    const n = byteCount ?? this.readUint32();
    this.need(n);
    const text = decodeUtf8(this.buffer, this.position, this.position + n);
    this.position += n;
    return text;
  }

  /** Passes over a UTF-8 text of `n` bytes, failing as `readString` would. */
  private checkString(n: number): void {
    this.need(n);
    const buffer = this.buffer;
    const start = this.position;
    const end = start + n;
    let i = start;
    while (i < end && buffer[i] < 0x80) i++;
    // The decoder itself raises the error for malformed bytes.
    if (i < end && !isWellFormedUtf8(buffer, i, end)) decodeUtf8(buffer, start, end);
    this.position = end;
  }

  /** A copy of the bytes of a byte list. */
  readByteList(): Uint8Array {
    const n = this.readUint32();
    this.need(n);
    const bytes = this.buffer.slice(this.position, this.position + n);
    this.position += n;
    return bytes;
  }

  readIntList(): number[] {
    return this.readDoubleList().map(toInt);
  }

  readDoubleList(): number[] {
    const n = this.readUint32();
    this.need(n * 8);
    const list = new Array<number>(n);
    for (let i = 0; i < n; i++) list[i] = this.view.getFloat64(this.position + i * 8, true);
    this.position += n * 8;
    return list;
  }

  readBoolList(): boolean[] {
    const n = this.readUint32();
    this.need(n);
    const list = new Array<boolean>(n);
    for (let i = 0; i < n; i++) list[i] = this.buffer[this.position + i] !== 0;
    this.position += n;
    return list;
  }

  readStringList(): string[] {
    const n = this.readUint32();
    const list: string[] = [];
    for (let i = 0; i < n; i++) list.push(this.readString());
    return list;
  }

  readList(): unknown[] {
    const n = this.readUint32();
    const list: unknown[] = [];
    for (let i = 0; i < n; i++) list.push(this.readValue());
    return list;
  }

  /** An insertion-ordered `Map`; a repeated key keeps its first position and its last value. */
  readMap(): Map<unknown, unknown> {
    const n = this.readUint32();
    const map = new Map<unknown, unknown>();
    for (let i = 0; i < n; i++) {
      const key = this.readValue();
      map.set(key, this.readValue());
    }
    return map;
  }

  /** An unresolved `KestList`: the box name (one Latin-1 character per byte) and the keys. */
  readKestList(): KestList {
    const n = this.readUint32();
    const m = this.readByte();
    this.need(m);
    let name = "";
    for (let i = 0; i < m; i++) name += String.fromCharCode(this.buffer[this.position + i]);
    this.position += m;
    const keys: BoxKey[] = [];
    for (let i = 0; i < n; i++) keys.push(this.readKey());
    return new KestList(name, keys, this.registry);
  }

  readKey(): BoxKey {
    const form = this.readByte();
    if (form === 0) return this.readUint32();
    if (form === 1) {
      // Keys are distinct texts: decoded without looking for an equal recent text.
      const n = this.readByte();
      this.need(n);
      const key = decodeUtf8(this.buffer, this.position, this.position + n, false);
      this.position += n;
      return key;
    }
    throw new KestError("Unsupported key type. Frame might be corrupted.");
  }

  private checkKey(): void {
    const form = this.readByte();
    if (form === 0) this.skip(4);
    else if (form === 1) this.checkString(this.readByte());
    else throw new KestError("Unsupported key type. Frame might be corrupted.");
  }

  /**
   * Passes over one complete value as `readValue` would read it, raising the same errors in the
   * same order, and builds nothing. Answers false (at the first such type) when the value holds
   * a type that only an application adapter reads, or nests too deeply: such a value is decoded
   * at once.
   */
  private checkValue(depth: number): boolean {
    const type = this.readByte();
    switch (type) {
      case 0:
        return true;
      case 1:
        this.readInt();
        return true;
      case 2:
        this.skip(8);
        return true;
      case 3:
        this.skip(1);
        return true;
      case 4:
        this.checkString(this.readUint32());
        return true;
      case 5:
      case 8:
        this.skip(this.readUint32());
        return true;
      case 6: {
        const n = this.readUint32();
        this.need(n * 8);
        for (let i = 0; i < n; i++) toInt(this.view.getFloat64(this.position + i * 8, true));
        this.position += n * 8;
        return true;
      }
      case 7:
        this.skip(this.readUint32() * 8);
        return true;
      case 9: {
        const n = this.readUint32();
        for (let i = 0; i < n; i++) this.checkString(this.readUint32());
        return true;
      }
      case 10:
      case 11: {
        if (depth >= maxCheckedDepth) return false;
        const n = this.readUint32() * (type === 11 ? 2 : 1);
        for (let i = 0; i < n; i++) if (!this.checkValue(depth + 1)) return false;
        return true;
      }
      case 12: {
        const n = this.readUint32();
        this.skip(this.readByte());
        for (let i = 0; i < n; i++) this.checkKey();
        return true;
      }
    }
    const registered = this.registry.findAdapterForTypeId(type);
    if (!registered) {
      throw new KestError(`Cannot read, unknown typeId: ${type}. Did you forget to register an adapter?`);
    }
    if (!isBuiltIn(registered.adapter)) return false;
    registered.adapter.read(this);
    return true;
  }

  /** The value whose bytes are `start` to `end` of the image (checked when its frame was read). */
  decodeValue(start: number, end: number): unknown {
    const { position, limit } = this;
    this.position = start;
    this.limit = end;
    try {
      return this.readValue();
    } finally {
      this.position = position;
      this.limit = limit;
    }
  }

  readValue(): unknown {
    const type = this.readByte();
    switch (type) {
      case 0:
        return null;
      case 1:
        return this.readInt();
      case 2:
        return this.readDouble();
      case 3:
        return this.readBool();
      case 4:
        return this.readString();
      case 5:
        return this.readByteList();
      case 6:
        return this.readIntList();
      case 7:
        return this.readDoubleList();
      case 8:
        return this.readBoolList();
      case 9:
        return this.readStringList();
      case 10:
        return this.readList();
      case 11:
        return this.readMap();
      case 12:
        return this.readKestList();
    }
    const registered = this.registry.findAdapterForTypeId(type);
    if (!registered) {
      throw new KestError(`Cannot read, unknown typeId: ${type}. Did you forget to register an adapter?`);
    }
    return registered.adapter.read(this);
  }

  /**
   * The frame at `offset`, or undefined when it is bad (too short, a length below 8 or past the
   * end, a checksum mismatch). A frame that passes the checksum but cannot be decoded throws.
   */
  readFrame(offset: number): Frame | undefined {
    const size = this.buffer.length;
    if (size - offset < 4) return undefined;
    const length = this.view.getUint32(offset, true);
    if (length < 8 || size - offset < length) return undefined;
    const end = offset + length - 4;
    if (this.view.getUint32(end, true) !== crc32(this.buffer, offset, end)) return undefined;
    this.position = offset + 4;
    this.limit = end;
    try {
      const key = this.readKey();
      if (this.position === end) return new Frame(key, null, true, length, offset);
      const start = this.position;
      if (this.checkValue(0)) return Frame.pending(key, this, start, end, length, offset);
      this.position = start;
      return new Frame(key, this.readValue(), false, length, offset);
    } finally {
      this.position = offset + length;
      this.limit = size;
    }
  }

  /**
   * `framesFromBytes` for a sink that keeps frames as offsets: each frame is checked as
   * `readFrame` checks it (same errors), and only frames the sink declines are made.
   */
  private loadImage(
    sink: FrameSink,
    load: (image: Uint8Array, source: FrameSource, offset: number, deleted: boolean) => boolean,
  ): number {
    const buffer = this.buffer;
    const size = buffer.length;
    const view = this.view;
    let offset = 0;
    while (offset < size) {
      if (size - offset < 4) return offset;
      const length = view.getUint32(offset, true);
      if (length < 8 || size - offset < length) return offset;
      const end = offset + length - 4;
      if (view.getUint32(end, true) !== crc32(buffer, offset, end)) return offset;
      this.position = offset + 4;
      this.limit = end;
      // An error ends the opening, so the position needs no reset on the way out.
      this.checkKey();
      const kept =
        this.position === end
          ? load(buffer, this, offset, true)
          : this.checkValue(0) && load(buffer, this, offset, false);
      this.position = 0;
      this.limit = size;
      if (!kept) sink.insertFrame(this.readFrame(offset) as Frame, false);
      offset += length;
    }
    return -1;
  }

  /** Applies every frame of the image to `sink`; answers −1, or the offset of the first bad frame. */
  static framesFromBytes(image: Uint8Array, sink: FrameSink, registry: ReaderRegistry): number {
    const reader = new BoxBinaryReader(image, registry);
    if (sink.loadImageFrame) return reader.loadImage(sink, sink.loadImageFrame.bind(sink));
    let offset = 0;
    while (offset < image.length) {
      const frame = reader.readFrame(offset);
      if (!frame) return offset;
      sink.insertFrame(frame, false);
      offset += frame.length as number;
    }
    return -1;
  }
}

function toInt(d: number): number {
  if (!Number.isFinite(d)) throw new RangeError(`Cannot convert ${d} to an integer.`);
  return Math.trunc(d) + 0;
}
