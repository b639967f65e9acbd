// The pages the main shell opens, each fetched when it is first opened (or when the shell preloads them), never
// with the first screen.
import { dappCode } from "../registry/dappProvider";

export const loadReceivePages = () => import("../../transfers/receive/openReceiveScreen");
export const loadSendPages = () => import("./sendPagesEntry");
export const loadTokenHistory = () => import("../../transfers/tokenHistory/TokenHistorySection");
/** The site page, with the DApp provider whose access it shows. */
export const loadSiteAuthorizationPage = async () =>
  (await Promise.all([import("../../dapp/approvals/SiteAuthorizationPage"), dappCode.load()]))[0];
export const loadCoinPage = () => import("../../market/coinPage/openCoinPage");

/** Fetches the pages the shell's first taps open, so that they show without a wait; failures are left to the tap. */
export function preloadShellPages(): void {
  for (const load of [loadReceivePages, loadSendPages, loadTokenHistory, loadCoinPage]) {
    void load().catch(() => undefined);
  }
}
