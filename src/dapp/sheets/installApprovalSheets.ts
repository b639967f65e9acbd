import type { Clipboard } from "../../platform/clipboard";
import type { DappProviderService } from "../provider/providerService";
import { ProviderApprovalSheets, decimalsOfAnswer } from "./dappApprovalSheets";
import { appSheetPresenter } from "./navigatorSheetPresenter";

/** decimals() */
const decimalsCall = "0x313ce567";

/** The decimals() of a token through a chain's JSON-RPC; undefined when the answer is not a decimals value. */
export async function readTokenDecimals(
  rpc: { call(method: string, params: readonly unknown[]): Promise<unknown> },
  token: string,
): Promise<number | undefined> {
  return decimalsOfAnswer(await rpc.call("eth_call", [{ to: token, data: decimalsCall }, "latest"]));
}

export interface InstallApprovalSheetsOptions {
  /** The app's language code now. */
  readonly languageCode: () => string | undefined;
  readonly clipboard?: Clipboard;
}

/**
 * Gives the provider service its sheets on the app's navigator. The transaction sheet reads the called
 * token's decimals() on the chain of the asking web view's session.
 */
export function installApprovalSheets(
  service: DappProviderService,
  options: InstallApprovalSheetsOptions,
): ProviderApprovalSheets {
  const sheets = new ProviderApprovalSheets({
    presenter: appSheetPresenter({ clipboard: options.clipboard }),
    languageCode: options.languageCode,
    clock: service.clock,
    tokenDecimals: async (webView, token) => {
      const chain = service.session(webView.id)?.chain;
      if (chain === undefined) return undefined;
      return readTokenDecimals(chain.rpc, token);
    },
  });
  service.sheets = sheets;
  return sheets;
}
