// The pages the main shell opens, each fetched when it is first opened (or when the shell preloads them), never
// with the first screen.
import { dappCode } from "../registry/dappProvider";
import { candlesCode, transfersCode } from "../registry/laterCode";

/** A page module together with the service code it needs; answers the page module. */
const withCode = async <M>(page: Promise<M>, ...code: Promise<unknown>[]): Promise<M> =>
  (await Promise.all([page, ...code]))[0];

export const loadReceivePages = () => import("../../transfers/receive/openReceiveScreen");
export const loadSendPages = () => withCode(import("./sendPagesEntry"), transfersCode.load());
export const loadTokenHistory = () =>
  withCode(import("../../transfers/tokenHistory/TokenHistorySection"), transfersCode.load());
/** The site page, with the DApp provider whose access it shows. */
export const loadSiteAuthorizationPage = () =>
  withCode(import("../../dapp/approvals/SiteAuthorizationPage"), dappCode.load());
export const loadCoinPage = () => withCode(import("../../market/coinPage/openCoinPage"), candlesCode.load());

/** Fetches the pages the shell's first taps open, so that they show without a wait; failures are left to the tap. */
export function preloadShellPages(): void {
  for (const load of [loadReceivePages, loadSendPages, loadTokenHistory, loadCoinPage]) {
    void load().catch(() => undefined);
  }
}
