/** The splash animation shipped with the app. */
export const splashAnimationPath = "assets/Pelm_Wallet_splash.gif";

/** A shipped file's URL under the app's base. */
export function assetUrl(path: string): string {
  const base = (import.meta as { env?: { BASE_URL?: string } }).env?.BASE_URL ?? "/";
  return `${base}${path}`;
}
