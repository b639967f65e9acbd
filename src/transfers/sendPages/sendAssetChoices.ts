import { NATIVE_TOKEN_ADDRESS } from "../../models/tokenRecord";
import { chainDisplayNames } from "../../network/nodeStatus";
import { isTokensLoaded, type TokenState } from "../../holdings/tokens/tokenStates";
import { nativeSymbolOf } from "../../ui/images";
import { isWalletLoaded, type WalletState } from "../../wallet/bloc/walletStates";
import { isSameAsset, type SendAssetChoice, type SendTokenOption } from "./sendAssets";

/** The native symbol of a chain; "ETH" for a chain the table lacks. */
export function nativeSymbolOrEth(chainId: number): string {
  const symbol = nativeSymbolOf(chainId);
  return symbol === "?" || symbol === "" ? "ETH" : symbol;
}

/** What the send page offers and which choice it starts with. */
export interface SendAssetSetup {
  readonly choices: readonly SendAssetChoice[];
  readonly selected: SendAssetChoice | undefined;
}

/**
 * The assets of the preset's chain: its native coin, then every token of the loaded list in list order
 * (switched-off, spam-flagged and empty ones too). Before the token list is loaded only the native coin, with
 * the wallet's balance. The preset is kept: a token missing from the list is offered itself, and contracts
 * match in any letter case. Nothing while no account is selected.
 */
export function buildSendAssetChoices(
  wallet: WalletState,
  tokens: TokenState,
  preset: SendTokenOption,
): SendAssetSetup {
  if (!isWalletLoaded(wallet) || wallet.selectedAccount === null) return { choices: [], selected: undefined };
  const chainId = preset.chainId;
  const native = (balance: string): SendAssetChoice => ({
    symbol: nativeSymbolOrEth(chainId),
    name: chainDisplayNames.get(chainId) ?? "Unknown",
    contractAddress: "",
    decimals: 18,
    isNative: true,
    balance,
    chainId,
  });
  const choices: SendAssetChoice[] = [];
  if (isTokensLoaded(tokens)) {
    choices.push(native(tokens.nativeBalances.get(chainId) ?? "0"));
    for (const record of tokens.tokensByChain.get(chainId) ?? []) {
      if (record.contractAddress.toLowerCase() === NATIVE_TOKEN_ADDRESS) continue;
      choices.push({
        symbol: record.symbol,
        name: record.name,
        contractAddress: record.contractAddress,
        decimals: record.decimals,
        isNative: false,
        balance: record.balance,
        chainId,
        ...(record.iconURL ? { iconUrl: record.iconURL } : {}),
        ...(record.possibleSpam ? { possibleSpam: true } : {}),
      });
    }
  } else {
    choices.push(native(wallet.nativeBalances.get(wallet.selectedAccount.address) ?? "0"));
  }
  let index = choices.findIndex((choice) => isSameAsset(choice, preset));
  if (index < 0 && preset.contractAddress !== "") {
    choices.push({
      symbol: preset.symbol,
      name: preset.name,
      contractAddress: preset.contractAddress,
      decimals: preset.decimals,
      isNative: false,
      balance: preset.balance,
      chainId,
      ...(preset.iconUrl ? { iconUrl: preset.iconUrl } : {}),
    });
    index = choices.length - 1;
  }
  const picked = choices[Math.max(index, 0)];
  const selected =
    picked !== undefined && picked.iconUrl === undefined && preset.iconUrl
      ? { ...picked, iconUrl: preset.iconUrl }
      : picked;
  if (selected !== undefined && selected !== picked) choices[Math.max(index, 0)] = selected;
  return { choices, selected };
}
