import { chainDisplayNames } from "../nodeStatus/chainDisplayNames";

/** The look of a row for a network the app has no chain id for. */
export type NetworkVisual = "solana" | "morph" | "sui" | "zeroG";

/** One row of the network chooser. */
export interface NetworkOption {
  readonly chainId: number | undefined;
  /** A fixed name; undefined for the all-networks row, whose name is translated. */
  readonly name: string | undefined;
  readonly isAll: boolean;
  readonly visual: NetworkVisual | undefined;
}

function chainRow(chainId: number, name?: string): NetworkOption {
  return {
    chainId,
    name: name ?? chainDisplayNames.get(chainId) ?? "Unknown",
    isAll: false,
    visual: undefined,
  };
}

function fixedRow(name: string, visual: NetworkVisual): NetworkOption {
  return { chainId: undefined, name, isAll: false, visual };
}

/** The chooser's rows, in order. */
export const networkOptions: readonly NetworkOption[] = Object.freeze([
  { chainId: 0, name: undefined, isAll: true, visual: undefined },
  chainRow(-20, "Solana"),
  chainRow(56),
  chainRow(-10),
  chainRow(1),
  fixedRow("Morph", "morph"),
  fixedRow("0G Mainnet", "zeroG"),
  chainRow(8453),
  chainRow(728126428),
  chainRow(137),
  chainRow(42161, "Arbitrum"),
  fixedRow("Sui", "sui"),
]);

/** How a row shows and reacts for a selected chain and an optional availability test. */
export interface NetworkRowState {
  readonly selected: boolean;
  readonly available: boolean;
  readonly pickable: boolean;
}

export function networkRowState(
  option: NetworkOption,
  selectedChain: number,
  isAvailable?: (chainId: number) => boolean,
): NetworkRowState {
  const { chainId } = option;
  if (chainId === undefined) return { selected: false, available: true, pickable: false };
  const selected = (option.isAll || chainId !== 0) && selectedChain === chainId;
  const available = option.isAll || isAvailable === undefined || isAvailable(chainId);
  return { selected, available, pickable: available };
}
