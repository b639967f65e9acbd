import type { JsonMap } from "./json";

/**
 * The types of the records that other parts of the app read from backend answers (custom tokens, DApp lists and
 * banners, transaction pages, NFTs, coin profiles). The backend calls hand each answer to that record's own reader.
 */
export interface ForeignRecordTypes {
  customToken: unknown;
  dappList: unknown;
  bannerList: unknown;
  transactionPage: unknown;
  nftPage: unknown;
  nft: unknown;
  coinInfo: unknown;
}

export interface ForeignRecordReaders<R extends ForeignRecordTypes> {
  customToken(map: JsonMap): R["customToken"];
  /** Reads the envelope's data; an absent data is read as an empty list. */
  dappList(data: unknown): R["dappList"];
  /** Reads the envelope's data; an absent data is read as an empty list. */
  bannerList(data: unknown): R["bannerList"];
  transactionPage(data: unknown, chainId: number, address: string): R["transactionPage"];
  nftPage(data: unknown): R["nftPage"];
  nft(map: JsonMap, defaultChainId: number): R["nft"];
  /** Reads a coin profile object; may fail on a value of the wrong kind. */
  coinInfo(map: JsonMap): R["coinInfo"];
}

/** The answers as decoded JSON, for callers (and tests) that read them themselves. */
export interface RawRecordTypes extends ForeignRecordTypes {
  customToken: JsonMap;
  dappList: unknown;
  bannerList: unknown;
  transactionPage: unknown;
  nftPage: unknown;
  nft: JsonMap;
  coinInfo: JsonMap;
}

export const rawRecordReaders: ForeignRecordReaders<RawRecordTypes> = {
  customToken: (map) => map,
  dappList: (data) => data,
  bannerList: (data) => data,
  transactionPage: (data) => data,
  nftPage: (data) => data,
  nft: (map) => map,
  coinInfo: (map) => map,
};
