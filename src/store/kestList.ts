import type { BoxKey } from "./frame";
import { KestError } from "./kestError";
import type { KestObject, KestObjectBox } from "./kestObject";

/** What a `KestList` needs of the engine: the open box of a name. */
export interface KestListEngine {
  findOpenBox(name: string): KestObjectBox | undefined;
}

/**
 * A list of `KestObject`s of one box, stored by reference (the box name and the keys of its
 * elements, type 12). It is read unresolved and looks its keys up in the open box on first use.
 */
export class KestList<E extends KestObject = KestObject> implements Iterable<E> {
  private resolved: E[] | undefined;
  private listBox: KestObjectBox | undefined;
  private invalidated = false;

  constructor(
    readonly boxName: string,
    readonly keys: readonly BoxKey[],
    private readonly engine: KestListEngine,
  ) {}

  /** @internal called when an object of the resolved list is unloaded. */
  invalidate(): void {
    if (this.resolved !== undefined) this.invalidated = true;
  }

  resolveKestList(): E[] {
    if (this.invalidated && this.resolved !== undefined) {
      this.resolved = this.resolved.filter((o) => o.linkCount(this as KestList<KestObject>) > 0);
      this.invalidated = false;
      return this.resolved;
    }
    if (this.resolved !== undefined) return this.resolved;
    const list: E[] = [];
    for (const key of this.keys) {
      const box = this.kestListBox();
      box.checkOpen();
      if (box.containsKey(key)) {
        const object = box.get(key) as E;
        object.linkKestList(this as KestList<KestObject>);
        list.push(object);
      }
    }
    this.resolved = list;
    return list;
  }

  kestListBox(): KestObjectBox {
    if (this.listBox) return this.listBox;
    const box = this.engine.findOpenBox(this.boxName.toLowerCase());
    if (!box) throw new KestError(`To use this list, you have to open the box "${this.boxName}" first.`);
    this.listBox = box;
    return box;
  }

  private checkInListBox(object: E): void {
    if (object.box !== this.kestListBox()) {
      throw new KestError(`KestObjects needs to be in the box "${this.boxName}".`);
    }
  }

  get length(): number {
    return this.resolveKestList().length;
  }

  /** Setting a shorter length unlinks every dropped element. */
  set length(n: number) {
    const list = this.resolveKestList();
    if (n < list.length)
      for (let i = n; i < list.length; i++) list[i].unlinkKestList(this as KestList<KestObject>);
    list.length = n;
  }

  get isEmpty(): boolean {
    return this.length === 0;
  }

  get first(): E | undefined {
    return this.resolveKestList()[0];
  }

  get last(): E | undefined {
    const list = this.resolveKestList();
    return list[list.length - 1];
  }

  at(index: number): E | undefined {
    return this.resolveKestList().at(index);
  }

  includes(object: E): boolean {
    return this.resolveKestList().includes(object);
  }

  indexOf(object: E): number {
    return this.resolveKestList().indexOf(object);
  }

  toArray(): E[] {
    return [...this.resolveKestList()];
  }

  [Symbol.iterator](): Iterator<E> {
    return this.resolveKestList()[Symbol.iterator]();
  }

  add(object: E): void {
    this.checkInListBox(object);
    object.linkKestList(this as KestList<KestObject>);
    this.resolveKestList().push(object);
  }

  /** Element assignment: the new object is checked and linked, the old one unlinked. */
  set(index: number, object: E): void {
    const list = this.resolveKestList();
    if (!Number.isInteger(index) || index < 0 || index >= list.length)
      throw new RangeError(`Invalid index: ${index}`);
    this.checkInListBox(object);
    object.linkKestList(this as KestList<KestObject>);
    const old = list[index];
    list[index] = object;
    old.unlinkKestList(this as KestList<KestObject>);
  }

  removeLast(): E {
    const list = this.resolveKestList();
    if (list.length === 0) throw new RangeError("No element");
    const last = list[list.length - 1];
    this.length = list.length - 1;
    return last;
  }

  /** Removes the first element that is this same object; answers whether one was found. */
  remove(object: E): boolean {
    const index = this.resolveKestList().indexOf(object);
    if (index < 0) return false;
    this.removeRange(index, index + 1);
    return true;
  }

  removeRange(start: number, end: number): void {
    this.replaceRange(start, end, []);
  }

  replaceRange(start: number, end: number, replacement: Iterable<E>): void {
    const list = this.resolveKestList();
    if (!(0 <= start && start <= end && end <= list.length))
      throw new RangeError(`Invalid range: ${start}..${end}`);
    const items = [...replacement];
    for (const item of items) this.checkInListBox(item);
    const next = [...list.slice(0, start), ...items, ...list.slice(end)];
    this.rebuild(next);
  }

  removeWhere(test: (object: E) => boolean): void {
    this.rebuild(this.resolveKestList().filter((o) => !test(o)));
  }

  /** Makes `next` the content by element assignment and length setting, so links stay counted. */
  private rebuild(next: E[]): void {
    const list = this.resolveKestList();
    const common = Math.min(list.length, next.length);
    for (let i = 0; i < common; i++) if (list[i] !== next[i]) this.set(i, next[i]);
    if (next.length < list.length) this.length = next.length;
    for (let i = common; i < next.length; i++) this.add(next[i]);
  }
}
