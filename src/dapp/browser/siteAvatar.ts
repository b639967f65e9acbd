/** The icon address of a page: "https://" + its host + "/favicon.ico" (never its port or scheme). */
export { faviconUrl } from "../home/siteNames";

/**
 * The two letters of a site's fallback avatar: from the host without "www." (upper case), from the text as it
 * is when the host is empty, from the upper-cased text when it is no URL, "?" when nothing is left.
 */
export function avatarLetters(url: string): string {
  let source: string;
  try {
    const parsed = new URL(url);
    source = parsed.hostname === "" ? url : parsed.hostname.replace(/^www\./, "").toUpperCase();
  } catch {
    source = url.toUpperCase();
  }
  const letters = Array.from(source).slice(0, 2).join("");
  return letters === "" ? "?" : letters;
}

/** An address shortened to its first 6 characters, "..." and its last 4. */
export function shortWalletAddress(address: string): string {
  return address.length <= 10 ? address : `${address.slice(0, 6)}...${address.slice(-4)}`;
}
