/*
 * Renders the token management page: the wallet's coins and tokens with a switch for each, or
 * search results once the search object enters its search mode. Token state and market coins come
 * in through ports and are turned into rows and prices; switches and additions go out as events on
 * the token source, and the rows change when that source emits a new state. Searching, pasting and
 * adding results are handled by one search object that lives as long as the page. The network
 * chooser opened here is also used by the add-custom-token page.
 */
import { useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from "react";
import { translate } from "../../l10n";
import { NATIVE_TOKEN_ADDRESS, type TokenRecord } from "../../models";
import { SelectNetworkSheet } from "../../network/networkSheet";
import { pageRoute, useNavigator, type Navigator } from "../../platform/navigation";
import { useBlocState, type StateSource } from "../../platform/state";
import { formatUsdPrice } from "../../ui/format";
import { ChainLogo } from "../../ui/images";
import { showToast } from "../../ui/toast";
import type { HoldingsMarketPort } from "../holdingsEnvironment";
import { TokenIcon } from "../icons";
import { TokenSearchClient, type TokenSearchResult } from "../search";
import { displayBalance } from "../tokens/tokenAmounts";
import { isTokensLoaded, type TokenEvent, type TokenState } from "../tokens/tokenStates";
import { isEvmChain, metadataNodeUrl } from "./customTokenRules";
import {
  isResultAdded,
  managementPriceMap,
  managementRowPrice,
  managementRows,
  mergedSearchResults,
  searchNetworkLabel,
  shortSearchAddress,
} from "./managementRows";
import {
  AddIcon,
  CheckIcon,
  ChevronDownIcon,
  ChevronLeftIcon,
  CloseIcon,
  CopyIcon,
  GlobeIcon,
  RemoveIcon,
  SearchIcon,
} from "./managementIcons";
import { readTokenDecimals } from "./tokenMetadataQuery";
import { TokenManagementSearch } from "./tokenManagementSearch";
import styles from "./management.module.css";

/** What the token management page reads and changes outside itself. */
export interface TokenManagementPorts {
  /**
   * Both ends of the token loop: the page renders its state and sends its changes back through
   * add, keeping no copy of which tokens are enabled.
   */
  readonly tokens: StateSource<TokenState> & { add(event: TokenEvent): void };
  /**
   * Supplies the loaded coins that prices are derived from, along with a change stream that tells
   * the page when to read them again.
   */
  readonly market: HoldingsMarketPort;
  readonly hasChainAddress: (result: TokenSearchResult) => Promise<boolean>;
  readonly readClipboard: () => Promise<string | undefined>;
  readonly logoUrlOf: (chainId: number) => string | undefined;
  /**
   * The caller builds and pushes that page. AddCustomTokenScreen imports openNetworkChooser from
   * this module, so going through a port keeps the imports running one way.
   */
  readonly openAddCustomToken: (navigator: Navigator) => void;
  /** The DEX search client of one page; the build's DEX Screener base when not given. */
  readonly createSearchClient?: () => TokenSearchClient;
}

/** The decimals of a DEX result read on its own chain's node; Solana tokens keep what the search gave. */
async function readResultDecimals(result: TokenSearchResult): Promise<number | undefined> {
  // Chains that are not EVM have no contract read here, so their decimals may stay undefined if
  // the search gave none.
  if (!isEvmChain(result.chainId)) return result.decimals;
  const url = metadataNodeUrl(result.chainId);
  // A chain without a metadata node yields undefined instead of a guessed number, so the caller
  // has to handle unknown decimals.
  return url === undefined ? undefined : readTokenDecimals(url, result.address);
}

/** A full page with the network chooser; the chosen id (0 for all networks) goes to `onChosen`. */
function FilterChooserPage({
  selected,
  logoUrlOf,
  onChosen,
}: {
  readonly selected: number;
  readonly logoUrlOf: (chainId: number) => string | undefined;
  /**
   * Returns whether the choice was accepted; false leaves the chooser open.
   */
  readonly onChosen: (chainId: number) => boolean;
}): ReactNode {
  const navigator = useNavigator();
  return (
    <div className={styles.chooserPage} data-testid="management-network-page">
      <SelectNetworkSheet
        selectedChainId={selected}
        logoUrlOf={logoUrlOf}
        onClose={() => navigator.pop()}
        onSelected={(chainId) => {
          // The owner is asked first and the page pops only on true. The add-token form answers
          // false for 0, so tapping all networks there does not close the chooser.
          if (onChosen(chainId)) navigator.pop();
        }}
      />
    </div>
  );
}

/**
 * Pushes the chooser as its own route. The current selection is captured at the moment of opening,
 * and the result comes back through onChosen, not through the promise of the push, which is why
 * that promise is dropped.
 */
export function openNetworkChooser(
  navigator: Navigator,
  selected: number,
  logoUrlOf: (chainId: number) => string | undefined,
  onChosen: (chainId: number) => boolean,
): void {
  void navigator.push(
    pageRoute(() => <FilterChooserPage selected={selected} logoUrlOf={logoUrlOf} onChosen={onChosen} />),
  );
}

/**
 * Subscribes the component to the market port and returns its loaded coins. The port must hand
 * back the same object until something changes: React compares snapshots by identity, and a fresh
 * array on each read would make it render again and again.
 */
function useMarketCoins(market: HoldingsMarketPort) {
  return useSyncExternalStore(
    (listener) => {
      const subscription = market.changes.listen(() => listener());
      // React calls this on unmount and also whenever it gets a new subscribe function, which this
      // inline one is on each render. Cancelling keeps the component at a single live listener.
      return () => subscription.cancel();
    },
    () => market.loadedCoins(),
  );
}

function unitPrice(price: number): string {
  // Small prices get more digits so they do not round away: 0.004 is formatted with 8 decimals,
  // while 0.01 and above get 6. A price of 0 falls under the first case.
  return formatUsdPrice(price, { decimals: price < 0.01 ? 8 : 6 });
}

/**
 * One wallet token with its chain badge, unit price, balance and switch. It keeps no state: the
 * icon and label of the switch follow token.isEnabled, so they flip only when a new token record
 * arrives.
 */
function TokenRow({
  token,
  price,
  onToggle,
}: {
  readonly token: TokenRecord;
  readonly price: number;
  readonly onToggle: () => void;
}): ReactNode {
  // A native coin carries a marker address rather than a real contract, so the icon is given no
  // address and has the symbol and chain to go by.
  const native = token.contractAddress === NATIVE_TOKEN_ADDRESS;
  return (
    <div
      className={styles.row}
      data-testid="management-row"
      data-symbol={token.symbol}
      data-chain={token.chainId}
      data-enabled={token.isEnabled}
    >
      <span className={styles.iconStack}>
        <TokenIcon
          symbol={token.symbol}
          chainId={token.chainId}
          contractAddress={native ? undefined : token.contractAddress}
          size={32}
        />
        <span className={styles.badge}>
          <ChainLogo chainId={token.chainId} size={14} />
        </span>
      </span>
      <span className={styles.rowMain}>
        <span className={styles.symbol}>{token.symbol}</span>
        <span className={styles.sub}>{unitPrice(price)}</span>
      </span>
      <span className={styles.rowRight}>
        <span data-testid="management-balance">{displayBalance(token)}</span>
        <span className={styles.sub}>{unitPrice(price)}</span>
      </span>
      <button
        type="button"
        className={styles.toggle}
        aria-label={token.isEnabled ? "remove" : "add"}
        data-testid="management-toggle"
        onClick={onToggle}
      >
        {token.isEnabled ? <RemoveIcon size={16} /> : <AddIcon size={16} />}
      </button>
    </div>
  );
}

/**
 * One search hit. Once added, the button shows a check mark and loses its click handler, so
 * pressing it again cannot add the token a second time.
 */
function ResultRow({
  result,
  added,
  onAdd,
}: {
  readonly result: TokenSearchResult;
  readonly added: boolean;
  readonly onAdd: () => void;
}): ReactNode {
  // An empty address means the hit has no contract: the icon gets undefined instead of an empty
  // string, and the second line shows the name where a shortened address would stand.
  return (
    <div
      className={styles.row}
      data-testid="search-result"
      data-symbol={result.symbol}
      data-chain={result.chainId}
    >
      <TokenIcon
        symbol={result.symbol}
        chainId={result.chainId}
        contractAddress={result.address === "" ? undefined : result.address}
        size={34}
      />
      <span className={styles.rowMain}>
        <span className={styles.symbol}>{result.symbol}</span>
        <span className={styles.sub}>
          {result.address === "" ? result.name : shortSearchAddress(result.address)}
        </span>
      </span>
      <span className={styles.network}>{searchNetworkLabel(result.chainId)}</span>
      <button
        type="button"
        className={`${styles.addButton} ${added ? styles.added : ""}`}
        data-testid={added ? "search-result-added" : "search-result-add"}
        aria-label={added ? "added" : "add"}
        onClick={added ? undefined : onAdd}
      >
        {added ? <CheckIcon size={16} /> : <AddIcon size={16} />}
      </button>
    </div>
  );
}

/** Every coin and token of the wallet, shown or hidden on the home, and the search for new ones. */
export function TokenManagementScreen({ ports }: { readonly ports: TokenManagementPorts }): ReactNode {
  const navigator = useNavigator();
  // Zero stands for all networks, both here and in the chooser.
  const [filterChainId, setFilterChainId] = useState(0);
  // Created once per page so that text and results survive re-renders; its callbacks keep the
  // ports of the first render. A client from the ports takes precedence over the default one.
  const [search] = useState(
    () =>
      new TokenManagementSearch({
        client: ports.createSearchClient?.() ?? new TokenSearchClient(),
        hasChainAddress: ports.hasChainAddress,
        readDecimals: readResultDecimals,
        // The search object decides whether an added token is also sent to the backend; the page
        // just wraps both values in an event.
        addToken: (token, syncToBackend) =>
          ports.tokens.add({ type: "AddCustomToken", token, syncToBackend }),
        showToast: (text) => showToast(text),
        readClipboard: ports.readClipboard,
      }),
  );
  // Ends the search object with the page, so work still running does not go on serving a page that
  // is gone.
  useEffect(() => () => search.dispose(), [search]);
  // The version number is the snapshot, so each change that should be visible has to alter it.
  useSyncExternalStore(search.subscribe, () => search.version);
  const tokenState = useBlocState(ports.tokens);
  const coins = useMarketCoins(ports.market);
  // Rebuilt only when the coins object itself is replaced, not on every keystroke in the search
  // box.
  const prices = useMemo(() => managementPriceMap(coins), [coins]);
  // Stays undefined until tokens have loaded. The list is then empty and shows its no-tokens text,
  // and isResultAdded is called with undefined.
  const loaded = isTokensLoaded(tokenState) ? tokenState : undefined;
  // Depends on the identity of the loaded state, so a state changed in place would leave the old
  // rows on screen.
  const rows = useMemo(
    () => (loaded === undefined ? [] : managementRows(loaded, filterChainId)),
    [loaded, filterChainId],
  );
  // Takes the typed text as well as the found results, and is worked out afresh on each render.
  const results = mergedSearchResults(search.text, search.results);

  // Sends the opposite of the flag in the rendered record. Native coins are addressed by chain id,
  // because their marker address names no contract; other tokens are sent as the whole record.
  const toggleRow = (token: TokenRecord): void => {
    if (token.contractAddress === NATIVE_TOKEN_ADDRESS)
      ports.tokens.add({ type: "SetNativeEnabled", chainId: token.chainId, enabled: !token.isEnabled });
    else ports.tokens.add({ type: "SetTokenEnabled", token, enabled: !token.isEnabled });
  };

  let body: ReactNode;
  // The order of these branches matters. A running search comes before errors and results, so
  // leftovers of an earlier one stay hidden, and an error comes before the empty check, so a
  // failed search is not reported as having no results.
  if (!search.searchMode) {
    body = (
      <>
        <div className={styles.heading}>{translate("popular_tokens")}</div>
        {rows.length === 0 ? (
          <div className={styles.centered}>{translate("no_tokens_loaded")}</div>
        ) : (
          <div className={styles.list} data-testid="management-list">
            {rows.map((token) => (
              <TokenRow
                key={`${token.chainId}:${token.contractAddress}`}
                token={token}
                price={managementRowPrice(prices, token)}
                onToggle={() => toggleRow(token)}
              />
            ))}
          </div>
        )}
      </>
    );
  } else if (search.searching) {
    body = (
      <div className={styles.centered} data-testid="search-state">
        {translate("searching")}
      </div>
    );
  } else if (search.errorText !== undefined) {
    // Shows a fixed translated text; the content of errorText serves only as the sign that
    // something failed.
    body = (
      <div className={styles.centered} data-testid="search-state">
        {translate("search_error")}
      </div>
    );
  } else if (results.length === 0) {
    body = (
      <div className={styles.centered} data-testid="search-state">
        {translate("no_results")}
      </div>
    );
  } else {
    // Keys join chain and address because one address can exist on several chains, and hits
    // without a contract all have an empty address.
    body = (
      <div className={styles.list} data-testid="search-results">
        {results.map((result) => (
          <ResultRow
            key={`${result.chainId}:${result.address}`}
            result={result}
            added={isResultAdded(loaded, result)}
            onAdd={() => void search.addSearchResult(result)}
          />
        ))}
      </div>
    );
  }

  // The network filter narrows the wallet list but is not applied to search results. The search
  // box has one button slot: clear while there is text, paste while it is empty.
  return (
    <div className={styles.page} data-testid="token-management-page">
      <div className={styles.header}>
        <button type="button" className={styles.iconButton} aria-label="back" onClick={() => navigator.pop()}>
          <ChevronLeftIcon size={24} />
        </button>
        <span className={styles.title}>{translate("home_token_management")}</span>
        <button
          type="button"
          className={styles.filterChip}
          data-testid="management-filter"
          onClick={() =>
            openNetworkChooser(navigator, filterChainId, ports.logoUrlOf, (chainId) => {
              setFilterChainId(chainId);
              // Accepts any choice, 0 included, so the chooser always closes here, unlike on the
              // add-token page.
              return true;
            })
          }
        >
          <span className={styles.filterLogo}>
            {filterChainId === 0 ? (
              <GlobeIcon size={16} color="#fff" />
            ) : (
              <ChainLogo chainId={filterChainId} size={18} />
            )}
          </span>
          <ChevronDownIcon size={16} />
        </button>
      </div>
      <label className={styles.searchBox}>
        <SearchIcon size={18} />
        <input
          className={styles.searchInput}
          data-testid="management-search"
          value={search.text}
          placeholder={translate("search_token_contract")}
          onChange={(event) => search.onSearchChanged(event.target.value)}
          autoComplete="off"
          spellCheck={false}
        />
        {search.text !== "" ? (
          <button
            type="button"
            className={styles.iconButton}
            aria-label="clear"
            data-testid="management-search-clear"
            onClick={() => search.clearSearch()}
          >
            <CloseIcon size={18} />
          </button>
        ) : (
          <button
            type="button"
            className={styles.iconButton}
            aria-label="paste"
            data-testid="management-search-paste"
            onClick={() => void search.pasteIntoSearch()}
          >
            <CopyIcon size={18} />
          </button>
        )}
      </label>
      {body}
      <div className={styles.footer}>
        <button
          type="button"
          className={styles.primary}
          data-testid="add-custom-token-button"
          onClick={() => ports.openAddCustomToken(navigator)}
        >
          {translate("add_custom_token")}
        </button>
      </div>
    </div>
  );
}
