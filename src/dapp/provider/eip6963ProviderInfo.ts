/** What the injected provider announces under EIP-6963. */
export interface Eip6963ProviderInfo {
  readonly uuid: string;
  readonly name: string;
  /** A data URI. */
  readonly icon: string;
  /** Reverse-domain identifier. */
  readonly rdns: string;
}

export const Eip6963ProviderInfo = {
  toMap(info: Eip6963ProviderInfo): Record<string, string> {
    return { uuid: info.uuid, name: info.name, icon: info.icon, rdns: info.rdns };
  },
};

const iconSvg =
  '<svg xmlns="http://www.w3.org/2000/svg" width="32" height="32" viewBox="0 0 32 32">' +
  '<circle cx="16" cy="16" r="16" fill="#0D1220"/></svg>';

function base64OfAscii(text: string): string {
  return btoa(text);
}

/** The browser's provider icon: a 32 x 32 circle filled #0D1220, as a Base64 SVG data URI. */
export const browserProviderIcon = `data:image/svg+xml;base64,${base64OfAscii(iconSvg)}`;

type SettingsSource = Readonly<Record<string, string | boolean | undefined>>;

/** The product's reverse-domain identifier when the build leaves VITE_PROVIDER_RDNS unset. */
export const defaultProviderRdns = "app.quorwallet";

/** The reverse-domain identifier of a build: VITE_PROVIDER_RDNS, else the default. */
export function providerRdnsFrom(env: SettingsSource): string {
  const value = env["VITE_PROVIDER_RDNS"];
  return typeof value === "string" && value.trim() !== "" ? value.trim() : defaultProviderRdns;
}

function buildEnv(): SettingsSource {
  return (import.meta as { env?: SettingsSource }).env ?? {};
}

/** The provider information of the DApp browser. */
export const browserProviderInfo: Eip6963ProviderInfo = Object.freeze({
  uuid: "c8b0f2e8-3b1b-4d6f-9b6e-7a7b68f7f0a1",
  name: "Quor Wallet",
  icon: browserProviderIcon,
  rdns: providerRdnsFrom(buildEnv()),
});
