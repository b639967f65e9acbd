import { parseIsoTime } from "../authorization/siteTimes";
import { textForm } from "./looseValues";

type JsonObject = Readonly<Record<string, unknown>>;

/** A catalogue reply whose members do not have the types the catalogue needs. */
export class DappListFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "DappListFormatError";
  }
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The first of the keys whose value is present and not null. */
function firstPresent(map: JsonObject, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = map[key];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

function intMember(map: JsonObject, keys: readonly string[], fallback: number): number {
  const value = firstPresent(map, keys);
  if (value === undefined) return fallback;
  if (typeof value !== "number" || !Number.isInteger(value))
    throw new DappListFormatError(`DApp member "${keys[0]}" is not an integer`);
  return value;
}

function textMember(map: JsonObject, keys: readonly string[]): string | undefined {
  const value = firstPresent(map, keys);
  if (value === undefined) return undefined;
  if (typeof value !== "string") throw new DappListFormatError(`DApp member "${keys[0]}" is not a text`);
  return value;
}

function boolMember(map: JsonObject, key: string, fallback: boolean): boolean {
  const value = firstPresent(map, [key]);
  if (value === undefined) return fallback;
  if (typeof value !== "boolean") throw new DappListFormatError(`DApp member "${key}" is not a bool`);
  return value;
}

function timeMember(map: JsonObject, key: string): Date | undefined {
  const value = firstPresent(map, [key]);
  return value === undefined ? undefined : parseIsoTime(textForm(value));
}

/** One entry of the backend's DApp catalogue. Two entries are the same entry when their ids are equal. */
export class DappListItem {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly nameEn: string | undefined,
    readonly enabled: boolean,
    readonly sort: number,
    readonly linkUrl: string,
    readonly iconUrl: string | undefined,
    readonly createdAt: Date | undefined,
    readonly updatedAt: Date | undefined,
  ) {}

  /** Reads one catalogue object; a member of the wrong type fails the read, an unreadable time is left out. */
  static fromJson(map: JsonObject): DappListItem {
    return new DappListItem(
      intMember(map, ["id"], 0),
      textMember(map, ["name"]) ?? "",
      textMember(map, ["nameEn"]),
      boolMember(map, "enabled", true),
      intMember(map, ["sort", "sortOrder"], 0),
      textMember(map, ["linkUrl", "link_url"]) ?? "",
      textMember(map, ["iconUrl", "icon_url"]),
      timeMember(map, "createdAt"),
      timeMember(map, "updatedAt"),
    );
  }

  equals(other: unknown): boolean {
    return other instanceof DappListItem && other.id === this.id;
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      name: this.name,
      nameEn: this.nameEn ?? null,
      enabled: this.enabled,
      sort: this.sort,
      linkUrl: this.linkUrl,
      iconUrl: this.iconUrl ?? null,
      createdAt: this.createdAt?.toISOString() ?? null,
      updatedAt: this.updatedAt?.toISOString() ?? null,
    };
  }
}

/** The catalogue reply: its entries in the order received. */
export interface DappListResponse {
  readonly items: readonly DappListItem[];
}

function itemsOf(list: readonly unknown[]): DappListItem[] {
  return list.map((element) => {
    if (!isObject(element)) throw new DappListFormatError("DApp entry is not an object");
    return DappListItem.fromJson(element);
  });
}

/**
 * Reads the catalogue envelope's data: a list of entries, or an object holding them under "data". One bad entry
 * fails the whole reply; anything else reads as an empty catalogue.
 */
export function dappListResponseFromData(data: unknown): DappListResponse {
  if (Array.isArray(data)) return { items: itemsOf(data) };
  if (isObject(data)) {
    const inner = data["data"];
    if (inner === undefined || inner === null) return { items: [] };
    if (!Array.isArray(inner)) throw new DappListFormatError("DApp list is not a list");
    return { items: itemsOf(inner) };
  }
  return { items: [] };
}
