import { translate, tr } from "../../l10n";
import { checksumAddress } from "../../wallet/checksumAddress";
import { chainDisplayNames } from "../../network/nodeStatus/chainDisplayNames";
import {
  bitcoinChainId,
  isEvmAddress,
  isTronAddress,
  solanaChainId,
  tronAddressFromHex,
  tronChainId,
} from "../../wallet/addresses";
import type { ReceiveAssetOption } from "./receiveAssetOption";

/**
 * The chain decides which address receives an asset, never its symbol: a token called "BTC" or "SOL" on an
 * EVM chain is received at the EVM address, since the Bitcoin or Solana address cannot hold it.
 */
export function isBitcoinAsset(option: Pick<ReceiveAssetOption, "chainId">): boolean {
  return option.chainId === bitcoinChainId;
}

export function isSolanaAsset(option: Pick<ReceiveAssetOption, "chainId">): boolean {
  return option.chainId === solanaChainId;
}

/** The derived addresses an asset may need. */
export type DerivedAddressKind = "bitcoin" | "solana";

/** The derivation of one address: still running, or its answer (undefined: none, or it failed). */
export type DerivedAddress =
  { readonly state: "pending" } | { readonly state: "done"; readonly address: string | undefined };

/** What the receive page shows for an option: the address, a derivation still running, or an error text. */
export type ReceiveAddress =
  | { readonly type: "address"; readonly address: string }
  | { readonly type: "pending" }
  | { readonly type: "error"; readonly message: string };

/** The text of "wallet_no_chain_address" with the chain's name ("EVM" for an unlisted chain). */
export function noChainAddressMessage(chainId: number): string {
  return tr("wallet_no_chain_address", { chain: chainDisplayNames.get(chainId) ?? "EVM" });
}

/** The derivation the option needs, if any. */
export function derivedKindOf(option: Pick<ReceiveAssetOption, "chainId">): DerivedAddressKind | undefined {
  if (isBitcoinAsset(option)) return "bitcoin";
  if (isSolanaAsset(option)) return "solana";
  return undefined;
}

function derivedResult(derived: DerivedAddress, errorKey: string): ReceiveAddress {
  if (derived.state === "pending") return { type: "pending" };
  const address = derived.address?.trim() ?? "";
  return address === "" ? { type: "error", message: translate(errorKey) } : { type: "address", address };
}

/**
 * The address shown for `option` of the account at `accountAddress`; EVM addresses in their checksummed
 * form, whatever case the account keeps them in. `derived` answers the Bitcoin or
 * Solana derivation of the account (asked only for those chains).
 */
export function resolveReceiveAddress(
  accountAddress: string,
  option: Pick<ReceiveAssetOption, "chainId">,
  derived: (kind: DerivedAddressKind) => DerivedAddress,
): ReceiveAddress {
  const account = accountAddress.trim();
  if (option.chainId === tronChainId) {
    if (isTronAddress(account)) return { type: "address", address: account };
    if (isEvmAddress(account)) return { type: "address", address: tronAddressFromHex(account) };
    return { type: "error", message: translate("wallet_no_tron_address") };
  }
  if (isBitcoinAsset(option)) return derivedResult(derived("bitcoin"), "wallet_no_bitcoin_address");
  if (isSolanaAsset(option)) return derivedResult(derived("solana"), "wallet_no_solana_address");
  if (isEvmAddress(account)) return { type: "address", address: checksumAddress(account) };
  return { type: "error", message: noChainAddressMessage(option.chainId) };
}

/** An address as the picker's second line: whole up to 14 characters, else 8, "..." and the last 6. */
function shortened(address: string): string {
  if (address === "") return translate("invalid_address");
  const characters = Array.from(address);
  if (characters.length <= 14) return address;
  return `${characters.slice(0, 8).join("")}...${characters.slice(-6).join("")}`;
}

/** The picker's second line of an option: the kind of address it is received at, or that address. */
export function receiveAddressLabel(
  option: Pick<ReceiveAssetOption, "chainId">,
  accountAddress: string,
): string {
  if (isBitcoinAsset(option)) return "Taproot";
  if (isSolanaAsset(option)) return "Solana";
  const account = accountAddress.trim();
  let address = "";
  if (option.chainId === tronChainId) {
    if (isTronAddress(account)) address = account;
    else if (isEvmAddress(account)) address = tronAddressFromHex(account);
  } else if (isEvmAddress(account)) {
    address = checksumAddress(account);
  }
  return shortened(address);
}
