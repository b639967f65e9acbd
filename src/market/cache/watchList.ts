/**
 * Box "followed_tokens": the user's watch list under "token_ids", a JSON list of texts. Every read and change
 * goes through one queue per engine, so overlapping follows and unfollows all land and a read sees every change
 * started before it. Operations swallow their errors and log nothing: a failed read is an empty list, a failed
 * write leaves the earlier list.
 */
import type { KestEngine } from "../../store";
import { followIdOf, unfollowIdsOf, type MarketCoin } from "../coins";
import type { BoxOpener } from "./marketCache";

export const followedTokensBoxName = "followed_tokens";

function idText(value: unknown): string | undefined {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return undefined;
}

export class WatchList {
  private _tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly _engine: BoxOpener) {}

  /** Runs `work` after everything queued before it; its failure is not passed on to the queue. */
  private _queued<T>(work: () => Promise<T>): Promise<T> {
    const run = this._tail.then(work, work);
    this._tail = run.catch(() => undefined);
    return run;
  }

  private async _read(): Promise<Set<string>> {
    try {
      const box = await this._engine.openBox(followedTokensBoxName);
      const stored = box.get("token_ids");
      if (typeof stored !== "string" || stored === "") return new Set();
      const list: unknown = JSON.parse(stored);
      if (!Array.isArray(list)) return new Set();
      const ids = new Set<string>();
      for (const item of list) {
        const id = idText(item);
        if (id !== undefined) ids.add(id);
      }
      return ids;
    } catch {
      return new Set();
    }
  }

  private async _write(ids: Iterable<string>): Promise<void> {
    try {
      const box = await this._engine.openBox(followedTokensBoxName);
      await box.put("token_ids", JSON.stringify([...ids]));
    } catch {
      // The earlier list stays.
    }
  }

  private _change(change: (ids: Set<string>) => void): Promise<void> {
    return this._queued(async () => {
      const ids = await this._read();
      change(ids);
      // Rewritten even when nothing changed.
      await this._write(ids);
    });
  }

  /** The stored watch list in stored order, after every change queued before; empty on any problem. */
  loadFollowedTokenIds(): Promise<Set<string>> {
    return this._queued(() => this._read());
  }

  /** Stores the watch list as it is given. */
  writeFollowedIds(ids: Iterable<string>): Promise<void> {
    const copy = [...ids];
    return this._queued(() => this._write(copy));
  }

  addFollowedId(id: string): Promise<void> {
    return this._change((ids) => ids.add(id));
  }

  removeFollowedId(id: string): Promise<void> {
    return this._change((ids) => ids.delete(id));
  }

  /** Follows a coin under its key, which holds whichever source serves the list; a keyless coin changes nothing. */
  followCoin(coin: MarketCoin): Promise<void> {
    const id = followIdOf(coin);
    return this._change((ids) => {
      if (id !== "") ids.add(id);
    });
  }

  /** Unfollows a coin: its key and its own id (as stored by earlier versions) both go. */
  unfollowCoin(coin: MarketCoin): Promise<void> {
    const gone = unfollowIdsOf(coin);
    return this._change((ids) => {
      for (const id of gone) ids.delete(id);
    });
  }
}

const watchLists = new WeakMap<BoxOpener, WatchList>();

/** The one watch list (and so the one queue) of an engine. */
export function watchListOf(engine: BoxOpener | KestEngine): WatchList {
  let list = watchLists.get(engine);
  if (list === undefined) {
    list = new WatchList(engine);
    watchLists.set(engine, list);
  }
  return list;
}
