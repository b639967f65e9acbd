import type { BoxKey } from "./frame";
import { KestError } from "./kestError";
import type { KestList } from "./kestList";

/** What a `KestObject` and a `KestList` need of the box they live in. */
export interface KestObjectBox {
  readonly name: string;
  checkOpen(): void;
  containsKey(key: BoxKey): boolean;
  get(key: BoxKey): unknown;
}

/**
 * The base of a record that knows where it is stored: putting it into a box binds it to that
 * box and key until its frame is superseded by another value, deleted or cleared.
 */
export abstract class KestObject {
  #box: KestObjectBox | undefined;
  #key: BoxKey | undefined;
  #linkedLists = new Map<KestList<KestObject>, number>();

  /** The box it is bound to, or undefined. */
  get box(): KestObjectBox | undefined {
    return this.#box;
  }

  /** Its key in that box, or undefined. */
  get key(): BoxKey | undefined {
    return this.#key;
  }

  /** How many times the object stands in `list`. */
  linkCount(list: KestList<KestObject>): number {
    return this.#linkedLists.get(list) ?? 0;
  }

  /** Binds the object to box and key; fails when it is bound to another box or another key. */
  bindKestObject(box: KestObjectBox, key: BoxKey): void {
    checkBinding(this.#box, this.#key, box, key);
    this.#box = box;
    this.#key = key;
  }

  /** Drops the binding; every resolved list that holds the object is invalidated. */
  unloadKestObject(): void {
    for (const list of this.#linkedLists.keys()) list.invalidate();
    this.#linkedLists.clear();
    this.#box = undefined;
    this.#key = undefined;
  }

  linkKestList(list: KestList<KestObject>): void {
    if (this.#box === undefined) throw new KestError("This object is currently not in a box.");
    this.#linkedLists.set(list, (this.#linkedLists.get(list) ?? 0) + 1);
  }

  unlinkKestList(list: KestList<KestObject>): void {
    const count = (this.#linkedLists.get(list) ?? 0) - 1;
    if (count <= 0) this.#linkedLists.delete(list);
    else this.#linkedLists.set(list, count);
  }
}

/** Fails when an object bound to (`boundBox`, `boundKey`) may not be stored in `box` under `key`. */
export function checkBinding(
  boundBox: KestObjectBox | undefined,
  boundKey: BoxKey | undefined,
  box: KestObjectBox,
  key: BoxKey,
): void {
  if (boundBox === undefined) return;
  if (boundBox !== box)
    throw new KestError("The same instance of an KestObject cannot be stored in two different boxes.");
  if (boundKey !== key) {
    throw new KestError(
      `The same instance of an KestObject cannot be stored with two different keys ("${boundKey}" and "${key}").`,
    );
  }
}
