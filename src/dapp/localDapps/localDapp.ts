import { localIsoTime, parseIsoTime } from "../authorization/siteTimes";

type JsonObject = Readonly<Record<string, unknown>>;

/** One DApp of the user's own list: typed in on the add page, or saved by the browser as a bookmark. */
export interface LocalDapp {
  readonly id: string;
  readonly name: string;
  readonly url: string;
  readonly iconUrl?: string | undefined;
  readonly description?: string | undefined;
  readonly addedAt: Date;
}

/** The form the add page hands back: texts only, the optional ones only when present and non-empty. */
export type LocalDappResult = Readonly<Record<string, string>>;

function textOf(value: unknown): string {
  if (value === undefined || value === null) return "";
  if (typeof value === "string") return value;
  return typeof value === "object" ? JSON.stringify(value) : String(value as number | boolean);
}

function optionalText(value: unknown): string | undefined {
  const text = textOf(value);
  return text === "" || text === "null" ? undefined : text;
}

/** Trimmed and lower-cased: how two DApp addresses are compared. */
export function normalizeText(text: string): string {
  return text.trim().toLowerCase();
}

/** The host of an address without a leading "www.", lower-cased; undefined when it does not parse. */
export function hostWithoutWww(url: string): string | undefined {
  try {
    const host = new URL(url.trim()).hostname.toLowerCase();
    return host.startsWith("www.") ? host.slice(4) : host;
  } catch {
    return undefined;
  }
}

/**
 * The display name of a stored DApp: white space collapsed and trimmed; an empty name, or one that only repeats
 * the first label of the host, becomes "DApp".
 */
export function normalizeDappName(name: string, url: string): string {
  const collapsed = name.replace(/\s+/g, " ").trim();
  const host = hostWithoutWww(url);
  if (host === undefined || host === "") return collapsed;
  const label = host.split(".").find((part) => part !== "") ?? "";
  if (collapsed === "" || collapsed.toLowerCase() === label) return "DApp";
  return collapsed;
}

/** Two entries are the same DApp when their ids are equal or their addresses are, trimmed and lower-cased. */
export function isSameLocalDapp(a: LocalDapp, b: LocalDapp): boolean {
  return a.id === b.id || normalizeText(a.url) === normalizeText(b.url);
}

/** The stored map; absent optional texts are written as null, "addedAt" as local ISO text. */
export function localDappToJson(dapp: LocalDapp): Record<string, unknown> {
  return {
    id: dapp.id,
    name: dapp.name,
    url: dapp.url,
    iconUrl: dapp.iconUrl ?? null,
    description: dapp.description ?? null,
    addedAt: localIsoTime(dapp.addedAt),
  };
}

/** Reads a stored map; "addedAt" that is missing or unreadable is the current time. */
export function localDappFromJson(map: JsonObject, now: () => Date = () => new Date()): LocalDapp {
  const url = textOf(map["url"]);
  const added = map["addedAt"];
  const addedAt = added === undefined || added === null ? undefined : parseIsoTime(textOf(added));
  return {
    id: textOf(map["id"]),
    name: normalizeDappName(textOf(map["name"]), url),
    url,
    iconUrl: optionalText(map["iconUrl"]),
    description: optionalText(map["description"]),
    addedAt: addedAt ?? now(),
  };
}

export function localDappToStringMap(dapp: LocalDapp): LocalDappResult {
  const result: Record<string, string> = { id: dapp.id, name: dapp.name, url: dapp.url };
  if (dapp.iconUrl !== undefined && dapp.iconUrl !== "") result["iconUrl"] = dapp.iconUrl;
  if (dapp.description !== undefined && dapp.description !== "") result["description"] = dapp.description;
  return result;
}

let lastIssuedId = 0n;

/**
 * The id of a new entry: the current time in microseconds since 1970, as decimal text. The clock gives
 * milliseconds only, so two entries made in one millisecond would share an id (and the second would replace
 * the first): each id is at least one microsecond past the last one issued.
 */
export function newLocalDappId(nowMs: number = Date.now()): string {
  let id = BigInt(Math.trunc(nowMs)) * 1000n;
  if (id <= lastIssuedId) id = lastIssuedId + 1n;
  lastIssuedId = id;
  return id.toString();
}
