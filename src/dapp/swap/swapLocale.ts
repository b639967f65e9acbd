const localeTags: Readonly<Record<string, string>> = {
  zh: "zh-CN",
  ja: "ja-JP",
  ko: "ko-KR",
  es: "es-ES",
  fr: "fr-FR",
  de: "de-DE",
  pt: "pt-BR",
  ru: "ru-RU",
  vi: "vi-VN",
  th: "th-TH",
  id: "id-ID",
  ar: "ar-SA",
  tr: "tr-TR",
};

/** The DEX's language tag for an app language code; "en-US" for every code without a row. */
export function swapLocaleTag(code: string): string {
  return Object.hasOwn(localeTags, code) ? localeTags[code] : "en-US";
}

/** The Accept-Language header the swap page sends with each load. */
export function swapAcceptLanguage(code: string): { readonly "Accept-Language": string } {
  const tag = swapLocaleTag(code);
  const lang = tag.split("-")[0];
  return { "Accept-Language": `${tag},${lang};q=0.9,en;q=0.8` };
}

const defaultSwapRoute = "/swap?theme=light";

/**
 * `url` with its fragment's "lng" query parameter set to the DEX's tag for `code`; a URL without a fragment gets
 * the swap route first. Other parameters keep their order. A text that is no URL comes back unchanged.
 */
export function buildSwapUrl(url: string, code: string): string {
  let address: URL;
  try {
    address = new URL(url);
  } catch {
    return url;
  }
  const fragment = address.hash.length > 1 ? address.hash.slice(1) : defaultSwapRoute;
  const queryAt = fragment.indexOf("?");
  const route = queryAt < 0 ? fragment : fragment.slice(0, queryAt);
  const query = new URLSearchParams(queryAt < 0 ? "" : fragment.slice(queryAt + 1));
  query.set("lng", swapLocaleTag(code));
  address.hash = `${route}?${query.toString()}`;
  return address.toString();
}

/**
 * The script that hands the DEX its language: the tag under the local-storage keys "i18nextLng", "language" and
 * "locale" and in the cookie "i18nextLng". Errors inside the page are ignored.
 */
export function swapLocaleScript(code: string): string {
  const tag = JSON.stringify(swapLocaleTag(code));
  return (
    "(function(){try{" +
    `var t=${tag};` +
    'localStorage.setItem("i18nextLng",t);localStorage.setItem("language",t);localStorage.setItem("locale",t);' +
    'document.cookie="i18nextLng="+t+"; path=/; max-age=31536000; SameSite=Lax";' +
    "}catch(e){}})();"
  );
}
