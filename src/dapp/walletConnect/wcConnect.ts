/** The toast key a press of connect shows for the URI field's text. */
export type WcConnectToast =
  "wc_screen_enter_uri_or_select" | "wc_err_project_id_required" | "wc_err_invalid_uri";

/**
 * What connect does with the field's text: empty asks for a URI; a "wc:" URI (the scheme in lower case, blanks
 * around it ignored) needs a WalletConnect project id the app does not have, so no pairing starts; anything else
 * is no WalletConnect URI.
 */
export function wcConnectToast(fieldText: string): WcConnectToast {
  const text = fieldText.trim();
  if (text === "") return "wc_screen_enter_uri_or_select";
  if (text.startsWith("wc:")) return "wc_err_project_id_required";
  return "wc_err_invalid_uri";
}

/** Whether the QR card draws `fieldText` as a code: a trimmed "wc:" URI only. */
export function wcQrText(fieldText: string): string | undefined {
  const text = fieldText.trim();
  return text.startsWith("wc:") ? text : undefined;
}

/** A popular DApp tile of the WalletConnect page. */
export interface PopularWcDapp {
  readonly name: string;
  readonly site: string;
  readonly badge: string;
  readonly color: string;
}

/** The tiles, in order. The sites are shown nowhere; they go with the entry. */
export const popularWcDapps: readonly PopularWcDapp[] = [
  { name: "Uniswap", site: "https://app.uniswap.org", badge: "UNI", color: "#FF007A" },
  { name: "OpenSea", site: "https://opensea.io", badge: "OS", color: "#2081E2" },
  { name: "Aave", site: "https://app.aave.com", badge: "AAVE", color: "#B6509E" },
  { name: "Compound", site: "https://app.compound.finance", badge: "COMP", color: "#00D395" },
  { name: "MetaMask", site: "https://metamask.io", badge: "MM", color: "#E2761B" },
];

/** The badge a tile shows: the first two characters of its badge text (by code point). */
export function wcBadge(badge: string): string {
  return [...badge].slice(0, 2).join("");
}
