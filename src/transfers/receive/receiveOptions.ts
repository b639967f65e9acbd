import { chainDisplayNames } from "../../network/nodeStatus/chainDisplayNames";
import { nativeSymbolOf } from "../../ui/images";
import type { ReceiveAssetOption } from "./receiveAssetOption";

const zeroAddress = "0x0000000000000000000000000000000000000000";
/** The chains every picker lists first, in this order. */
const leadingChains: readonly number[] = [1, 56, 728126428, -10, -20];

/** What the picker reads of the loaded token state. */
export interface ReceiveTokenSource {
  readonly tokensByChain: ReadonlyMap<
    number,
    readonly {
      readonly contractAddress: string;
      readonly symbol: string;
      readonly name: string;
      readonly balance: string;
    }[]
  >;
  readonly nativeBalances: ReadonlyMap<number, string>;
  /** The chains of the running balance load. */
  readonly loadingChains: Iterable<number>;
}

/** The picker's chains: the leading five in their order, then every other known chain by ascending id. */
export function receiveChainOrder(source: ReceiveTokenSource): number[] {
  const others = new Set<number>([
    ...source.tokensByChain.keys(),
    ...source.nativeBalances.keys(),
    ...source.loadingChains,
  ]);
  for (const chain of leadingChains) others.delete(chain);
  return [...leadingChains, ...[...others].sort((a, b) => a - b)];
}

/** Every native coin in chain order, then every token in the same order (native rows of the lists skipped). */
export function buildReceiveOptions(source: ReceiveTokenSource): ReceiveAssetOption[] {
  const chains = receiveChainOrder(source);
  const natives = chains.map((chainId): ReceiveAssetOption => ({
    symbol: nativeSymbolOf(chainId),
    name: chainDisplayNames.get(chainId) ?? "Unknown",
    contractAddress: "",
    chainId,
    balance: source.nativeBalances.get(chainId) ?? "0",
  }));
  const tokens = chains.flatMap((chainId) =>
    (source.tokensByChain.get(chainId) ?? [])
      .filter((token) => token.contractAddress.toLowerCase() !== zeroAddress)
      .map((token): ReceiveAssetOption => ({
        symbol: token.symbol,
        name: token.name,
        contractAddress: token.contractAddress,
        chainId,
        balance: token.balance,
      })),
  );
  return [...natives, ...tokens];
}

/** The options whose symbol, or else name, contains the search text and that sit on the chosen chain (0: all). */
export function filterReceiveOptions(
  options: readonly ReceiveAssetOption[],
  searchText: string,
  chainFilter: number,
): ReceiveAssetOption[] {
  const needle = searchText.toLowerCase();
  return options.filter(
    (option) =>
      (chainFilter === 0 || option.chainId === chainFilter) &&
      (option.symbol.toLowerCase().includes(needle) || option.name.toLowerCase().includes(needle)),
  );
}
