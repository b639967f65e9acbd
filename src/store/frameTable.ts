import { Frame, type BoxKey, type FrameSource } from "./frame";
import { decodeUtf8, encodeUtf8, isWellFormed } from "./utf8";

const empty = -1;
const fnvOffset = 0x811c9dc5;
const fnvPrime = 16777619;

/**
 * The frames of an opened box file that nobody has asked for yet, kept as offsets into the file
 * image: an open-addressing table over the keys' bytes in the image. A key's text and its `Frame`
 * are made when the key is first asked for (and then leave this table for the map of
 * `FrameTable`), so opening a large box builds neither strings nor objects per record.
 */
class ImageKeys {
  /**
   * Three numbers per slot: the key's hash; the offset of a frame carrying the key (its bytes are
   * read there), or −1 for a free slot; the offset of the key's live frame, or −1 when it was
   * removed or taken out.
   */
  private slots: Int32Array;
  private capacity: number;
  private used = 0;
  /** Keys whose live frame is still only an offset. */
  live = 0;
  private readonly view: DataView;

  constructor(
    private readonly image: Uint8Array,
    private readonly source: FrameSource,
  ) {
    this.view = new DataView(image.buffer, image.byteOffset, image.byteLength);
    // A first guess at the number of frames; the table grows when it was too low.
    this.capacity = tableSize(Math.min(image.length / 32, 1 << 22));
    this.slots = new Int32Array(this.capacity * 3).fill(empty);
  }

  /** The slot of the key of the frame at `offset`, taking a free one when the key is new. */
  private slotOfFrame(offset: number): number {
    if ((this.used + 1) * 2 > this.capacity) this.grow();
    const image = this.image;
    const start = offset + 4;
    const text = image[start] !== 0;
    const end = text ? start + 2 + image[start + 1] : start + 5;
    // The form byte, then the key's own bytes (a text's length byte is not hashed).
    let hash = Math.imul(fnvOffset ^ image[start], fnvPrime);
    for (let i = text ? start + 2 : start + 1; i < end; i++) hash = Math.imul(hash ^ image[i], fnvPrime);
    const slots = this.slots;
    const mask = this.capacity - 1;
    for (let slot = hash & mask; ; slot = (slot + 1) & mask) {
      const at = slot * 3;
      const keyAt = slots[at + 1];
      if (keyAt === empty) {
        slots[at] = hash;
        slots[at + 1] = offset;
        this.used++;
        return slot;
      }
      if (slots[at] === hash && sameBytes(image, keyAt + 4, start, end - start)) return slot;
    }
  }

  /** A loaded put at `offset`; answers true when it superseded a live frame of its key. */
  put(offset: number): boolean {
    const at = this.slotOfFrame(offset) * 3 + 2;
    const superseded = this.slots[at] !== empty;
    if (!superseded) this.live++;
    this.slots[at] = offset;
    return superseded;
  }

  /** A loaded deletion at `offset`; answers true when its key had a live frame. */
  remove(offset: number): boolean {
    const at = this.slotOfFrame(offset) * 3 + 2;
    if (this.slots[at] === empty) return false;
    this.slots[at] = empty;
    this.live--;
    return true;
  }

  /** Makes the key's frame and takes it out of the table; undefined when the table has no live frame of it. */
  take(key: BoxKey): Frame | undefined {
    const slot = this.find(key);
    if (slot === empty) return undefined;
    const at = slot * 3 + 2;
    const offset = this.slots[at];
    if (offset === empty) return undefined;
    this.slots[at] = empty;
    this.live--;
    return this.frameAt(offset);
  }

  /** Makes every frame still held, in file order, and empties the table. */
  takeAll(into: (frame: Frame) => void): void {
    const slots = this.slots;
    const offsets = new Int32Array(this.live);
    let n = 0;
    for (let at = 2; at < slots.length; at += 3) {
      const offset = slots[at];
      if (offset !== empty) {
        slots[at] = empty;
        offsets[n++] = offset;
      }
    }
    // File order, as frames made while loading would have come; writes and compaction walk them so.
    offsets.sort();
    for (let i = 0; i < n; i++) into(this.frameAt(offsets[i]));
    this.live = 0;
  }

  private frameAt(offset: number): Frame {
    const image = this.image;
    const length = this.view.getUint32(offset, true);
    const start = offset + 4;
    const end = keyEnd(image, start);
    const key: BoxKey =
      image[start] === 0 ? this.view.getUint32(start + 1, true) : decodeUtf8(image, start + 2, end);
    return Frame.pending(key, this.source, end, offset + length - 4, length, offset);
  }

  /** The slot holding `key`, or −1. Keys the key forms cannot hold are never in the image. */
  private find(key: BoxKey): number {
    let bytes: Uint8Array | undefined;
    let hash: number;
    if (typeof key === "number") {
      if (!Number.isInteger(key) || key < 0 || key > 0xffffffff) return empty;
      hash = Math.imul(fnvOffset ^ 0, fnvPrime);
      for (let i = 0; i < 4; i++) hash = Math.imul(hash ^ ((key >>> (8 * i)) & 0xff), fnvPrime);
    } else {
      if (key.length > 255 || !isWellFormed(key)) return empty;
      bytes = encodeUtf8(key);
      if (bytes.length > 255) return empty;
      hash = Math.imul(fnvOffset ^ 1, fnvPrime);
      for (let i = 0; i < bytes.length; i++) hash = Math.imul(hash ^ bytes[i], fnvPrime);
    }
    const image = this.image;
    const slots = this.slots;
    const mask = this.capacity - 1;
    for (let slot = hash & mask; ; slot = (slot + 1) & mask) {
      const at = slot * 3;
      const keyAt = slots[at + 1];
      if (keyAt === empty) return empty;
      if (slots[at] !== hash) continue;
      const start = keyAt + 4;
      if (typeof key === "number") {
        if (image[start] === 0 && this.view.getUint32(start + 1, true) === key) return slot;
      } else if (bytes !== undefined && image[start] === 1 && image[start + 1] === bytes.length) {
        let same = true;
        for (let i = 0; same && i < bytes.length; i++) same = image[start + 2 + i] === bytes[i];
        if (same) return slot;
      }
    }
  }

  /** Twice the slots; entries move by their kept hashes, without reading the image. */
  private grow(): void {
    const old = this.slots;
    this.capacity *= 2;
    const slots = new Int32Array(this.capacity * 3).fill(empty);
    const mask = this.capacity - 1;
    for (let from = 0; from < old.length; from += 3) {
      if (old[from + 1] === empty) continue;
      let slot = old[from] & mask;
      while (slots[slot * 3 + 1] !== empty) slot = (slot + 1) & mask;
      slots.set(old.subarray(from, from + 3), slot * 3);
    }
    this.slots = slots;
  }
}

/** Where the key that starts at `start` ends: after 5 bytes for an integer key, after 2 + n for a text. */
function keyEnd(image: Uint8Array, start: number): number {
  return image[start] === 0 ? start + 5 : start + 2 + image[start + 1];
}

function sameBytes(image: Uint8Array, a: number, b: number, n: number): boolean {
  if (a === b) return true;
  for (let i = 0; i < n; i++) if (image[a + i] !== image[b + i]) return false;
  return true;
}

function tableSize(entries: number): number {
  let size = 1024;
  while (size < entries * 2) size *= 2;
  return size;
}

/**
 * The live frames of a box by key, with the `Map` operations the key index uses. Frames loaded
 * from the file image stay offsets in an `ImageKeys` table until a key is asked for (then its
 * frame is made and moves to the map) or until the whole set is walked (then all are made).
 */
export class FrameTable {
  private readonly map = new Map<BoxKey, Frame>();
  private image: ImageKeys | undefined;

  get size(): number {
    return this.map.size + (this.image?.live ?? 0);
  }

  /** True while the table holds frames that are only offsets into an image. */
  get holdsImageFrames(): boolean {
    return this.image !== undefined;
  }

  get(key: BoxKey): Frame | undefined {
    const frame = this.map.get(key);
    if (frame !== undefined || this.image === undefined) return frame;
    return this.take(key);
  }

  has(key: BoxKey): boolean {
    return this.get(key) !== undefined;
  }

  set(key: BoxKey, frame: Frame): void {
    if (this.image !== undefined) this.take(key);
    this.map.set(key, frame);
  }

  delete(key: BoxKey): boolean {
    if (this.image !== undefined) this.take(key);
    return this.map.delete(key);
  }

  keys(): IterableIterator<BoxKey> {
    this.makeAll();
    return this.map.keys();
  }

  values(): IterableIterator<Frame> {
    this.makeAll();
    return this.map.values();
  }

  clear(): void {
    this.image = undefined;
    this.map.clear();
  }

  /**
   * A put or deletion read from `image` at `offset`, kept as the offset. Only while nothing but
   * such frames was loaded (the map is empty); answers whether a live frame of the key was
   * superseded or removed, or undefined when the frame must be made and loaded as an object.
   */
  loadImageFrame(
    image: Uint8Array,
    source: FrameSource,
    offset: number,
    deleted: boolean,
  ): boolean | undefined {
    if (this.map.size > 0) return undefined;
    this.image ??= new ImageKeys(image, source);
    return deleted ? this.image.remove(offset) : this.image.put(offset);
  }

  private take(key: BoxKey): Frame | undefined {
    const image = this.image as ImageKeys;
    const frame = image.take(key);
    if (frame !== undefined) this.map.set(key, frame);
    if (image.live === 0) this.image = undefined;
    return frame;
  }

  private makeAll(): void {
    const image = this.image;
    if (image === undefined) return;
    this.image = undefined;
    image.takeAll((frame) => this.map.set(frame.key, frame));
  }
}
