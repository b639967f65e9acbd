import { parseLooseBool, parseLooseInt, textForm } from "./looseValues";

type JsonObject = Readonly<Record<string, unknown>>;

/** One banner of the DApp home: an image only (no link, title or tap target). */
export interface DappBanner {
  readonly imageUrl: string;
  readonly sort: number;
  readonly enabled: boolean;
}

/** The banners to show, sorted by `sort`. */
export interface DappBannerList {
  readonly banners: readonly DappBanner[];
}

export const emptyDappBannerList: DappBannerList = Object.freeze({ banners: Object.freeze([]) });

const imageKeys = ["imageUrl", "image_url", "image", "url", "bannerUrl", "banner_url"] as const;
const listKeys = ["data", "banners", "items", "list"] as const;

function isObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function firstPresent(map: JsonObject, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = map[key];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

/** Reads one banner object; nothing fails, bad numbers and flags take their defaults. */
export function dappBannerFromJson(map: JsonObject): DappBanner {
  let imageUrl = "";
  for (const key of imageKeys) {
    const value = map[key];
    if (value === undefined || value === null) continue;
    const text = textForm(value).trim();
    if (text !== "") {
      imageUrl = text;
      break;
    }
  }
  const sortValue = firstPresent(map, ["sortOrder", "sort"]);
  const enabledValue = firstPresent(map, ["enabled", "isEnabled"]);
  return {
    imageUrl,
    sort: (sortValue === undefined ? undefined : parseLooseInt(sortValue)) ?? 0,
    enabled: (enabledValue === undefined ? undefined : parseLooseBool(enabledValue)) ?? true,
  };
}

/**
 * Reads the banner envelope's data: a list, or the first present list member of "data", "banners", "items" and
 * "list" of an object. Never fails: non-objects are skipped, disabled banners dropped, the rest sorted by `sort`.
 */
export function dappBannerListFromData(data: unknown): DappBannerList {
  let list: readonly unknown[] = [];
  if (Array.isArray(data)) list = data;
  else if (isObject(data)) {
    const value = firstPresent(data, listKeys);
    if (Array.isArray(value)) list = value;
  }
  const banners = list
    .filter(isObject)
    .map(dappBannerFromJson)
    .filter((banner) => banner.enabled);
  // Array.prototype.sort is stable: banners of equal sort keep their order.
  banners.sort((a, b) => a.sort - b.sort);
  return { banners };
}
