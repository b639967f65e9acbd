/*
 * Gives features one interface to the backend's data, with an implementation that passes each call
 * to a BackendApi and returns its promise. The type parameter R names the record types owned by
 * other parts of the app; left out, it falls back to decoded JSON. The implementation's only state
 * is the api reference: it keeps no cache and catches no errors, so a rejection reaches the caller
 * as it is.
 */
import type { ApiResponse } from "./apiResponse";
import type { BackendApi } from "./backendApi";
import type { BackendBalances } from "./backendBalances";
import type { BackendChain } from "./backendChain";
import type { CustomTokenList } from "./customTokens";
import type { ForeignRecordTypes, RawRecordTypes } from "./foreignRecords";
import type { JsonMap } from "./json";
import type { TickerPrices } from "./tickerPrices";
import type { TransferEvent } from "../sockets/transferEvent";

/** How features reach the backend. */
export interface BackendRepository<R extends ForeignRecordTypes = RawRecordTypes> {
  fetchChains(): Promise<readonly BackendChain[]>;
  getWalletBalances(address: string, chainId: number): Promise<BackendBalances>;
  getCustomTokens(address: string): Promise<CustomTokenList<R["customToken"]>>;
  /**
   * Resolves to a single record of the type that getCustomTokens lists, not to the updated list.
   */
  postCustomToken(address: string, chainId: number, tokenAddress: string): Promise<R["customToken"]>;
  fetchTickers(addresses: readonly string[], chainId: number): Promise<TickerPrices>;
  /**
   * The elements are unchecked JSON values, so a caller must test the type of each one before
   * reading a field.
   */
  fetchCoins(): Promise<readonly unknown[]>;
  /**
   * A requested symbol may have no entry in the map, so callers must handle undefined from get.
   */
  backendPricesBySymbol(symbols: readonly string[]): Promise<ReadonlyMap<string, number>>;
  /** The coin profile of a base symbol in a language ("" for the backend's default); none on any failure. */
  getCoinInfo(baseSymbol: string, languageCode: string): Promise<R["coinInfo"] | undefined>;
  getDapps(): Promise<R["dappList"]>;
  getBanners(): Promise<R["bannerList"]>;
  getNfts(chainId: number, cursor?: string): Promise<R["nftPage"]>;
  getNftDetail(chainId: number, contract: string, tokenId: string): Promise<R["nft"]>;
  /**
   * The optional arguments are positional: to set a limit without a cursor, pass undefined in the
   * cursor's place.
   */
  getTransactions(
    address: string,
    chainId: number,
    cursor?: string,
    limit?: number,
  ): Promise<R["transactionPage"]>;
  /** `getTransactions` with the reply's envelope (its success flag), data undefined when absent. */
  getTransactionsReply(
    address: string,
    chainId: number,
    cursor?: string,
    limit?: number,
  ): Promise<ApiResponse<R["transactionPage"]>>;
  getWalletNotifications(address: string, afterId?: number): Promise<readonly JsonMap[]>;
  fetchMissedTransfers(address: string, afterId: number): Promise<readonly TransferEvent[]>;
}

/** Forwards every operation unchanged to `BackendApi`. */
export class BackendRepositoryImpl<
  R extends ForeignRecordTypes = RawRecordTypes,
> implements BackendRepository<R> {
  /**
   * R must match the api's own record types, which ties the results promised here to the readers
   * behind that api.
   */
  constructor(private readonly _api: BackendApi<R>) {}

  /**
   * The operations are arrow functions held in fields, so they keep their this when passed around
   * detached, for instance as a callback. They belong to the instance and not to the prototype, so
   * a subclass can't reach them through super.
   */
  fetchChains = () => this._api.getChains();
  getWalletBalances = (address: string, chainId: number) => this._api.getWalletBalances(address, chainId);
  getCustomTokens = (address: string) => this._api.getCustomTokens(address);
  postCustomToken = (address: string, chainId: number, tokenAddress: string) =>
    this._api.postCustomToken(address, chainId, tokenAddress);
  /**
   * The api's name for this operation differs, as it does for fetchChains, fetchCoins and
   * getCoinInfo; a search for callers has to cover both names.
   */
  fetchTickers = (addresses: readonly string[], chainId: number) =>
    this._api.getMarketTickers(addresses, chainId);
  fetchCoins = () => this._api.getCoins();
  backendPricesBySymbol = (symbols: readonly string[]) => this._api.backendPricesBySymbol(symbols);
  getCoinInfo = (baseSymbol: string, languageCode: string) =>
    this._api.loadCoinInfo(baseSymbol, languageCode);
  getDapps = () => this._api.getDapps();
  getBanners = () => this._api.getBanners();
  getNfts = (chainId: number, cursor?: string) => this._api.getNfts(chainId, cursor);
  getNftDetail = (chainId: number, contract: string, tokenId: string) =>
    this._api.getNftDetail(chainId, contract, tokenId);
  /**
   * An omitted cursor or limit is handed on as undefined; no default is filled in at this level.
   */
  getTransactions = (address: string, chainId: number, cursor?: string, limit?: number) =>
    this._api.getTransactions(address, chainId, cursor, limit);
  getTransactionsReply = (address: string, chainId: number, cursor?: string, limit?: number) =>
    this._api.getTransactionsReply(address, chainId, cursor, limit);
  getWalletNotifications = (address: string, afterId?: number) =>
    this._api.getWalletNotifications(address, afterId);
  fetchMissedTransfers = (address: string, afterId: number) =>
    this._api.fetchMissedTransfers(address, afterId);
}
