import type { HoldingsAssetPreset } from "../../holdings/holdingsEnvironment";

/** The asset a send page is opened with; its chain decides which chain the page works on. */
export interface SendTokenOption {
  readonly symbol: string;
  readonly name: string;
  /** Empty for the native coin. */
  readonly contractAddress: string;
  readonly decimals: number;
  /** Decimal text in whole units. */
  readonly balance: string;
  readonly chainId: number;
  readonly iconUrl?: string;
}

/** One asset the send page offers. */
export interface SendAssetChoice {
  readonly symbol: string;
  readonly name: string;
  /** Empty for the native coin. */
  readonly contractAddress: string;
  /** 18 for the native coin. */
  readonly decimals: number;
  readonly isNative: boolean;
  /** Decimal text in whole units. */
  readonly balance: string;
  readonly chainId: number;
  readonly iconUrl?: string;
  /** The backend flags the token as possible spam: it is priced only by its own contract. */
  readonly possibleSpam?: boolean;
}

/** The send page's preset for an asset another page hands over (the token page, the home). */
export function sendTokenOptionOf(preset: HoldingsAssetPreset): SendTokenOption {
  return {
    symbol: preset.symbol,
    name: preset.name,
    contractAddress: preset.isNative ? "" : preset.contractAddress,
    decimals: preset.decimals,
    balance: preset.balance === "" ? "0" : preset.balance,
    chainId: preset.chainId,
    ...(preset.logoUrl ? { iconUrl: preset.logoUrl } : {}),
  };
}

/** Whether two assets are the same one: symbol and chain equal, contracts equal in any letter case. */
export function isSameAsset(
  a: Pick<SendAssetChoice, "symbol" | "chainId" | "contractAddress">,
  b: Pick<SendAssetChoice, "symbol" | "chainId" | "contractAddress">,
): boolean {
  return (
    a.symbol === b.symbol &&
    a.chainId === b.chainId &&
    a.contractAddress.toLowerCase() === b.contractAddress.toLowerCase()
  );
}
