/** One asset the receive page can show: a native coin (empty contract) or a token on one chain. */
export interface ReceiveAssetOption {
  readonly symbol: string;
  readonly name: string;
  /** Empty for a native coin. */
  readonly contractAddress: string;
  readonly chainId: number;
  readonly balance: string;
}

/** What an opener hands the receive page: any record with these fields. */
export interface ReceiveAsset {
  readonly symbol: string;
  readonly name: string;
  readonly contractAddress: string;
  readonly chainId: number;
  readonly balance: string;
}

export function receiveOptionOf(asset: ReceiveAsset): ReceiveAssetOption {
  return Object.freeze({
    symbol: asset.symbol,
    name: asset.name,
    contractAddress: asset.contractAddress,
    chainId: asset.chainId,
    balance: asset.balance,
  });
}
