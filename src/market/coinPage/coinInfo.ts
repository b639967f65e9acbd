/**
 * The backend's profile of a coin: description texts, launch date, tags and links. Read from the profile
 * object leniently: every single value is taken by its text form and trimmed; "tags" must be a list.
 */

export interface CoinInfo {
  readonly symbol: string;
  readonly name: string;
  readonly description: string;
  readonly descriptionEn: string;
  readonly descriptionZh: string;
  readonly dateLaunched: string;
  readonly contractAddress: string | undefined;
  readonly websiteUrl: string | undefined;
  readonly explorerUrl: string | undefined;
  readonly sourceCodeUrl: string | undefined;
  readonly technicalDocUrl: string | undefined;
  readonly twitterUrl: string | undefined;
  readonly telegramUrl: string | undefined;
  /** In the backend's order; items are not trimmed, empty ones are dropped. */
  readonly tags: readonly string[];
}

/** A profile whose "tags" is present but not a list. */
export class CoinInfoFormatError extends Error {
  constructor() {
    super('CoinInfo: "tags" must be a list');
    this.name = "CoinInfoFormatError";
  }
}

type JsonMap = Readonly<Record<string, unknown>>;

function own(map: JsonMap, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

/** The text form of a single JSON value; none for null, undefined, lists and objects. */
function textForm(value: unknown): string | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean" || typeof value === "bigint") return String(value);
  return undefined;
}

function text(map: JsonMap, key: string): string {
  return (textForm(own(map, key)) ?? "").trim();
}

function optionalText(map: JsonMap, key: string): string | undefined {
  const value = text(map, key);
  return value === "" ? undefined : value;
}

function tags(map: JsonMap): string[] {
  const value = own(map, "tags");
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new CoinInfoFormatError();
  return value.map((item: unknown) => textForm(item) ?? "").filter((item) => item !== "");
}

/** Reads a profile object; fails with `CoinInfoFormatError` when "tags" is there but no list. */
export function readCoinInfo(map: JsonMap): CoinInfo {
  return Object.freeze({
    symbol: text(map, "symbol"),
    name: text(map, "name"),
    description: text(map, "description"),
    descriptionEn: text(map, "descriptionEn"),
    descriptionZh: text(map, "descriptionZh"),
    dateLaunched: text(map, "dateLaunched"),
    contractAddress: optionalText(map, "contractAddress"),
    websiteUrl: optionalText(map, "websiteUrl"),
    explorerUrl: optionalText(map, "explorerUrl"),
    sourceCodeUrl: optionalText(map, "sourceCodeUrl"),
    technicalDocUrl: optionalText(map, "technicalDocUrl"),
    twitterUrl: optionalText(map, "twitterUrl"),
    telegramUrl: optionalText(map, "telegramUrl"),
    tags: Object.freeze(tags(map)),
  });
}

/**
 * The description for a language: Chinese codes ("zh", "zh_Hant", ...) prefer `descriptionZh`, every other
 * code `descriptionEn`; then `description`; then `descriptionEn`, else `descriptionZh`.
 */
export function localizedDescription(info: CoinInfo, languageCode: string): string {
  const preferred = languageCode.toLowerCase().startsWith("zh") ? info.descriptionZh : info.descriptionEn;
  if (preferred !== "") return preferred;
  if (info.description !== "") return info.description;
  return info.descriptionEn !== "" ? info.descriptionEn : info.descriptionZh;
}

/** The date part of `dateLaunched` (up to its first blank); "" when there is none. */
export function launchDateText(info: CoinInfo): string {
  const launched = info.dateLaunched.trim();
  return launched === "" ? "" : launched.split(/\s/)[0]!;
}

/** The most tags the profile card shows. */
export const maxShownTags = 12;

export function shownTags(info: CoinInfo): readonly string[] {
  return info.tags.slice(0, maxShownTags);
}

export type CoinLinkKind = "website" | "explorer" | "source" | "whitepaper" | "twitter" | "telegram";

/** One link chip of the profile card. */
export interface CoinLink {
  readonly kind: CoinLinkKind;
  /** The translation key of its label. */
  readonly labelKey: string;
  readonly url: string;
}

const linkFields: readonly (readonly [CoinLinkKind, string, keyof CoinInfo])[] = [
  ["website", "coin_link_website", "websiteUrl"],
  ["explorer", "coin_link_explorer", "explorerUrl"],
  ["source", "coin_link_source", "sourceCodeUrl"],
  ["whitepaper", "coin_link_whitepaper", "technicalDocUrl"],
  ["twitter", "coin_link_twitter", "twitterUrl"],
  ["telegram", "coin_link_telegram", "telegramUrl"],
];

/** True for a text that parses as an absolute http or https URL. */
export function isWebLink(link: string): boolean {
  try {
    const url = new URL(link);
    return url.protocol === "http:" || url.protocol === "https:";
  } catch {
    return false;
  }
}

/**
 * The link chips in their fixed order, for the links that are there and are web links: a backend's
 * "javascript:", "data:", "file:" or app-scheme text is never offered.
 */
export function coinLinks(info: CoinInfo): readonly CoinLink[] {
  const links: CoinLink[] = [];
  for (const [kind, labelKey, field] of linkFields) {
    const url = info[field];
    if (typeof url === "string" && isWebLink(url)) links.push({ kind, labelKey, url });
  }
  return links;
}
