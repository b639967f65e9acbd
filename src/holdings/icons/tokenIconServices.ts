import { probeImageLoad } from "../../platform/imageCache";
import { buildIconSettings } from "./iconSettings";
import { iconRequestTimeoutMs, TokenIconLookup, type TokenIconReferences } from "./tokenIconLookup";

let references: TokenIconReferences = {};
let lookup: TokenIconLookup | undefined;

/** Start-up sets the cache, the backend and the CoinMarketCap client the icon lookup reaches. */
export function setTokenIconReferences(next: TokenIconReferences): void {
  references = { ...references, ...next };
}

export function tokenIconReferences(): TokenIconReferences {
  return references;
}

/** The process-wide icon lookup on the build's settings (made at its first use). */
export function tokenIconLookup(): TokenIconLookup {
  lookup ??= new TokenIconLookup({
    settings: buildIconSettings,
    references: () => references,
    probeImage: (url) => probeImageLoad(url, iconRequestTimeoutMs),
  });
  return lookup;
}
