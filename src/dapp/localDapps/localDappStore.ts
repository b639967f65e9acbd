import { KestEngine, type Box } from "../../store";
import { isSameLocalDapp, localDappFromJson, localDappToJson, type LocalDapp } from "./localDapp";

export const localDappsBoxName = "local_dapps";
export const localDappsKey = "items";

/** A stored map as a plain object: the box gives maps read from its file back as `Map`s. */
function mapOf(value: unknown): Record<string, unknown> | undefined {
  if (value instanceof Map) {
    const entries = [...(value as Map<unknown, unknown>)].filter(([key]) => typeof key === "string");
    return Object.fromEntries(entries) as Record<string, unknown>;
  }
  if (typeof value === "object" && value !== null && !Array.isArray(value))
    return value as Record<string, unknown>;
  return undefined;
}

/**
 * The user's own DApps in box "local_dapps" under "items", newest first. Every operation reads, changes and
 * writes the whole list; operations run one after another so that none loses another's change.
 */
export class LocalDappStore {
  private readonly _openBox: () => Promise<Box>;
  private _tail: Promise<unknown> = Promise.resolve();

  constructor(openBox?: () => Promise<Box>) {
    this._openBox = openBox ?? (() => KestEngine.instance.openBox(localDappsBoxName));
  }

  private _exclusive<T>(work: () => Promise<T>): Promise<T> {
    const run = this._tail.then(work, work);
    this._tail = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  private async _load(): Promise<LocalDapp[]> {
    const box = await this._openBox();
    const stored = box.get(localDappsKey);
    if (!Array.isArray(stored)) return [];
    return stored
      .map(mapOf)
      .filter((map) => map !== undefined)
      .map((map) => localDappFromJson(map))
      .filter((dapp) => dapp.id !== "" && dapp.url !== "");
  }

  private async _save(dapps: readonly LocalDapp[]): Promise<void> {
    const box = await this._openBox();
    await box.put(localDappsKey, dapps.map(localDappToJson));
  }

  /** The stored DApps in stored order; entries without id or address are left out. */
  loadLocalDapps(): Promise<LocalDapp[]> {
    return this._exclusive(() => this._load());
  }

  saveLocalDapps(dapps: readonly LocalDapp[]): Promise<void> {
    return this._exclusive(() => this._save(dapps));
  }

  /** Replaces the first entry that is the same DApp in its place, or puts the entry first. */
  upsertLocalDapp(dapp: LocalDapp): Promise<void> {
    return this._exclusive(async () => {
      const dapps = await this._load();
      const index = dapps.findIndex((stored) => isSameLocalDapp(stored, dapp));
      if (index >= 0) dapps[index] = dapp;
      else dapps.unshift(dapp);
      await this._save(dapps);
    });
  }

  removeLocalDapp(id: string): Promise<void> {
    return this._exclusive(async () => {
      const dapps = await this._load();
      await this._save(dapps.filter((dapp) => dapp.id !== id));
    });
  }
}
