/*
 * Opens the token page from a home asset row. The row is turned into page arguments once, and the
 * pushed route renders a component that looks up the token and wallet holders and hands them to
 * the screen with the caller's copy and swap callbacks.
 */
import type { ReactNode } from "react";
import { pageRoute, type Navigator } from "../../platform/navigation";
import { useBloc } from "../../platform/state";
import { WalletBloc } from "../../wallet/bloc/walletBloc";
import type { AssetRow } from "../home/assetRows";
import { TokenBloc } from "../tokens/tokenBloc";
import type { TokenPageArgs } from "./tokenChainRows";
import { TokenDetailScreen } from "./TokenDetailScreen";

/** The page arguments of a home asset row. */
export function tokenPageArgsOf(row: AssetRow): TokenPageArgs {
  // An empty contract becomes undefined, the mark of a native coin, and an absent logo becomes "",
  // since the arguments require a string there.
  return {
    contractAddress: row.contractAddress === "" ? undefined : row.contractAddress,
    name: row.name,
    symbol: row.symbol,
    decimals: row.decimals,
    chainId: row.chainId,
    balance: row.balance,
    value: row.value,
    price: row.price,
    change24h: row.change24h,
    logoUrl: row.logoUrl ?? "",
    chainIds: row.chainIds,
  };
}

function TokenDetailRoute({
  args,
  copyText,
  onSwap,
}: {
  readonly args: TokenPageArgs;
  readonly copyText: (text: string) => Promise<void>;
  readonly onSwap: () => void;
}): ReactNode {
  const tokens = useBloc(TokenBloc);
  const wallet = useBloc(WalletBloc);
  return <TokenDetailScreen args={args} ports={{ tokens, wallet, copyText, onSwap }} />;
}

/** Pushes the token page of a home row over the app's state holders. */
export function openTokenDetail(
  navigator: Navigator,
  row: AssetRow,
  options: { readonly copyText: (text: string) => Promise<void>; readonly onSwap: () => void },
): Promise<unknown> {
  // Built before the push, so each render of the page gets the same arguments.
  const args = tokenPageArgsOf(row);
  return navigator.push(
    pageRoute(() => <TokenDetailRoute args={args} copyText={options.copyText} onSwap={options.onSwap} />),
  );
}
