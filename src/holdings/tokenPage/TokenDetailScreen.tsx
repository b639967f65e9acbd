/*
 * Renders the page of one asset and keeps which of its chains is shown. Route arguments give the
 * starting figures; rows built from the token state and market list refine them, and a chosen
 * chip's row takes precedence over both. The wallet address and shown chain drive an asynchronous
 * address look-up, whose result enables copying and opens the history block. That block can push a
 * fresh balance back up, and the action buttons hand the currently shown asset to the receive,
 * send, swap and coin pages.
 */
import { useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from "react";
import { translate } from "../../l10n";
import { chainDisplayNames } from "../../network/nodeStatus/chainDisplayNames";
import { useNavigator } from "../../platform/navigation";
import { useBlocState, type StateSource } from "../../platform/state";
import { formatUsdPrice } from "../../ui/format";
import { showToast } from "../../ui/toast";
import { isWalletLoaded, type WalletState } from "../../wallet/bloc/walletStates";
import {
  useHoldingsEnvironment,
  type HoldingsAssetPreset,
  type HoldingsMarketCoin,
  type HoldingsMarketPort,
} from "../holdingsEnvironment";
import { TokenIcon } from "../icons";
import { ChevronLeftIcon, ChevronRightIcon, CopyIcon, GlobeIcon } from "../management/managementIcons";
import { holdingsCoinRank } from "../prices";
import { isTokensLoaded, type TokenState } from "../tokens/tokenStates";
import { AddressLookup, isUsableAddress, type ChainAddressSource } from "./addressForChain";
import { assetSymbolKey, marketSymbolKey } from "./assetSymbolKey";
import { tokenChainRows, type TokenChainRow, type TokenPageArgs } from "./tokenChainRows";
import {
  addressDisplayParts,
  amountOf,
  balanceBlockText,
  formatChangePercent,
  formatMarketPrice,
} from "./tokenPageFormat";
import styles from "./tokenPage.module.css";

/** What the token page reads outside itself besides the holdings environment. */
export interface TokenDetailPorts {
  readonly tokens: StateSource<TokenState>;
  /**
   * Serves two uses: its state gives the selected account, and its address methods answer the
   * look-up for the Bitcoin and Solana chains.
   */
  readonly wallet: StateSource<WalletState> & ChainAddressSource;
  readonly copyText: (text: string) => Promise<void>;
  /** The main shell's switch to its swap tab. */
  readonly onSwap: () => void;
}

/**
 * The address, chain and symbol the history block is opened with. It is set only after a usable
 * address has been found, so undefined state means the empty history text is shown.
 */
interface HistoryTarget {
  readonly address: string;
  readonly chainId: number;
  readonly symbol: string;
}

/**
 * Subscribes the component to the market list. React compares snapshots by identity, so
 * loadedCoins must return the same array until the list really changes; a new array per call would
 * re-render without end.
 */
function useMarketCoins(market: HoldingsMarketPort): readonly HoldingsMarketCoin[] | undefined {
  return useSyncExternalStore(
    (listener) => {
      const subscription = market.changes.listen(() => listener());
      return () => subscription.cancel();
    },
    () => market.loadedCoins(),
  );
}

/**
 * Undefined and the empty string both count as no contract, which is how the preset decides that
 * an asset is native.
 */
function hasContract(contract: string | undefined): contract is string {
  return contract !== undefined && contract !== "";
}

function AddressText({ text }: { readonly text: string }): ReactNode {
  const parts = addressDisplayParts(text);
  return (
    <span className={styles.address} data-testid="token-address">
      <span>{parts.head}</span>
      <span className={styles.addressMiddle}>{parts.middle}</span>
      <span>{parts.tail}</span>
    </span>
  );
}

/** The page of one asset of the selected wallet, on one chain at a time. */
export function TokenDetailScreen({
  args,
  ports,
}: {
  readonly args: TokenPageArgs;
  readonly ports: TokenDetailPorts;
}): ReactNode {
  const navigator = useNavigator();
  const environment = useHoldingsEnvironment();
  const tokenState = useBlocState(ports.tokens);
  const walletState = useBlocState(ports.wallet);
  const coins = useMarketCoins(environment.market);
  // A copy of the tapped chip's row, undefined until a chip is tapped. Being a copy, it is
  // replaced as a whole when the history pushes a new balance.
  const [chosen, setChosen] = useState<TokenChainRow | undefined>(undefined);
  const [balanceOverride, setBalanceOverride] = useState<string | undefined>(undefined);
  const [history, setHistory] = useState<HistoryTarget | undefined>(undefined);
  const [reloadKey, setReloadKey] = useState(0);
  // The lazy initialiser keeps one look-up object for the life of the page; a new one per render
  // would lose the running promise and its settled answer.
  const [lookup] = useState(() => new AddressLookup(ports.wallet));
  // Only the setter is used: the answer lives inside the look-up object, where React can't see it
  // change, so bumping this counter forces the render that reads it.
  const [, setSettled] = useState(0);
  const [live, setLive] = useState<{
    readonly coins: readonly HoldingsMarketCoin[] | undefined;
    readonly price: number;
    readonly change: number;
  }>({ coins: undefined, price: 0, change: 0 });
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here, not just in useRef, because React's strict mode runs the cleanup and then
    // the effect once more in development, which would otherwise leave the flag false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Live figures: the first coin of the page symbol on every loaded market list.
  const pageKey = marketSymbolKey(args.symbol);
  // Sets state during render, which React allows when guarded. Storing the list itself in the
  // state makes this condition false on the following pass, so each new list is searched once and
  // the loop ends.
  if (coins !== live.coins) {
    const coin = coins?.find(
      (item) => item.marketCapRank !== holdingsCoinRank && item.symbol.toUpperCase() === pageKey,
    );
    // When the list lacks the symbol, the previous price and change stay and only the list
    // reference is updated.
    setLive(
      coin === undefined
        ? { ...live, coins }
        : { coins, price: coin.currentPrice, change: coin.priceChangePercentage24h },
    );
  }

  const loaded = isTokensLoaded(tokenState) ? tokenState : undefined;
  const rows = useMemo(() => tokenChainRows(loaded, args, coins), [loaded, args, coins]);
  // A tapped chip wins. Otherwise the route's chain is looked up among the rows only if the asset
  // spans several chains; with a single chain this stays undefined and the route arguments are
  // shown directly.
  const current =
    chosen ?? (args.chainIds.length > 1 ? rows.find((row) => row.chainId === args.chainId) : undefined);
  const shownChain = current?.chainId ?? args.chainId;
  // Tests the row rather than using ?? on its contract: a native row has none, and falling back
  // would pair this chain with the contract from the route arguments.
  const contract = current !== undefined ? current.contractAddress : args.contractAddress;
  const symbol = current?.symbol ?? args.symbol;
  const name = current?.name ?? args.name;
  const decimals = current?.decimals ?? args.decimals;
  const logo = current !== undefined ? current.logoUrl : args.logoUrl || undefined;
  // An empty balance text survives here, since ?? skips only null and undefined; the preset later
  // turns it into "0".
  const balanceText = balanceOverride ?? current?.balance ?? args.balance;
  const value = current?.value ?? args.value;
  // Zero means no live figure. With a live price of 0 and a row price of 1.01 the page shows 1.01;
  // a live change of -2.5 is used as it is, while 0 falls back to the row.
  const price = live.price > 0 ? live.price : (current?.price ?? args.price);
  const change = live.change !== 0 ? live.change : (current?.change24h ?? args.change24h);

  // Without a loaded wallet or selected account the address is "", for which the look-up answers
  // with the invalid address text without asking the wallet.
  const walletAddress =
    isWalletLoaded(walletState) && walletState.selectedAccount !== null
      ? walletState.selectedAccount.address
      : "";
  const settled = lookup.settledFor(walletAddress, shownChain);

  // History start: the receive address of the shown chain, once per wallet and chain.
  useEffect(() => {
    // Shadows the row of the same name. The cleanup clears it, so an answer for an earlier wallet,
    // chain or symbol is dropped.
    let current = true;
    void lookup.lookup(walletAddress, shownChain).then((text) => {
      if (!current || !mounted.current) return;
      // The look-up registered its own handler on this promise first, so its settled answer is
      // already stored when this render is requested. It comes before the usability check because
      // error texts must be displayed too.
      setSettled((n) => n + 1);
      if (!isUsableAddress(text, shownChain)) return;
      // Returning the old object keeps the state unchanged when only the spelling of the symbol
      // differs: "USDT.e" and "USDT" share the key "usdt".
      setHistory((old) =>
        old !== undefined &&
        old.address === text &&
        old.chainId === shownChain &&
        assetSymbolKey(old.symbol) === assetSymbolKey(symbol)
          ? old
          : { address: text, chainId: shownChain, symbol },
      );
    });
    return () => {
      current = false;
    };
  }, [lookup, walletAddress, shownChain, symbol]);

  // The set drops repeated chain ids but keeps first-seen order; the ids also serve as React keys
  // and so must be unique.
  const chipChains = [...new Set(args.chainIds.length > 0 ? args.chainIds : rows.map((row) => row.chainId))];
  // Clearing the history removes the previous chain's list at once; the effect above sets it again
  // when the new chain's address arrives.
  const chooseChip = (row: TokenChainRow): void => {
    setChosen(row);
    setHistory(undefined);
  };

  const preset = (): HoldingsAssetPreset => ({
    symbol,
    name,
    contractAddress: contract ?? "",
    decimals,
    chainId: shownChain,
    isNative: !hasContract(contract),
    balance: balanceText === "" ? "0" : balanceText,
    logoUrl: logo ?? "",
  });

  // Recomputes the value with the chosen row's own price, so an amount of 2 at 1.5 becomes 3.
  const onBalancePushed = (balance: string): void => {
    if (chosen !== undefined) setChosen({ ...chosen, balance, value: amountOf(balance) * chosen.price });
    else setBalanceOverride(balance);
  };

  const openCoin = (): void => {
    const key = marketSymbolKey(symbol);
    const coin = coins?.find(
      (item) => item.marketCapRank !== holdingsCoinRank && item.symbol.toUpperCase() === key,
    ) ?? {
      id: key.toLowerCase(),
      symbol: key.toLowerCase(),
      name,
      image: logo ?? "",
      currentPrice: price,
      marketCap: 0,
      marketCapRank: 0,
      priceChange24h: (price * change) / 100,
      priceChangePercentage24h: change,
      priceChangePercentage7d: 0,
      totalVolume: 0,
      high24h: price,
      low24h: price,
      sparkline: [],
    };
    void environment.openCoinPage(navigator, coin);
  };

  // False while the look-up runs, and also for an error text or the "" of a failed look-up.
  const copyEnabled = settled !== undefined && isUsableAddress(settled, shownChain);

  return (
    <div className={styles.page} data-testid="token-detail-page" data-chain={shownChain}>
      <div className={styles.header}>
        <button type="button" className={styles.back} aria-label="back" onClick={() => navigator.pop()}>
          <ChevronLeftIcon size={24} />
        </button>
        <TokenIcon symbol={symbol} chainId={shownChain} contractAddress={contract} size={28} />
        <span className={styles.headerSymbol}>{symbol}</span>
      </div>
      <div className={styles.chips} data-testid="token-chips">
        {chipChains.map((chainId) => {
          // A chain from the route arguments may have no row; its chip is then drawn disabled, as
          // there is nothing to switch to.
          const row = rows.find((item) => item.chainId === chainId);
          const selected = chainId === shownChain;
          const label = chainDisplayNames.get(chainId) ?? current?.name ?? args.name;
          return (
            <button
              type="button"
              key={chainId}
              className={`${styles.chip} ${selected ? styles.chipSelected : ""} ${row === undefined ? styles.chipDisabled : ""}`}
              data-testid="token-chip"
              data-chain={chainId}
              data-selected={selected}
              disabled={row === undefined}
              onClick={row === undefined || selected ? undefined : () => chooseChip(row)}
            >
              {label}
            </button>
          );
        })}
        <span className={styles.chipEnd} aria-hidden="true">
          <GlobeIcon size={16} />
        </span>
      </div>
      <div className={styles.balance}>
        <div className={styles.amount} data-testid="token-balance">
          {balanceBlockText(balanceText, decimals)}
        </div>
        <div className={styles.value} data-testid="token-value">
          {formatUsdPrice(value)}
        </div>
      </div>
      <div className={styles.actions}>
        <button
          type="button"
          className={styles.action}
          data-testid="token-deposit"
          onClick={() => void environment.openReceive(navigator, preset())}
        >
          <img src="/assets/icons/charge.svg" alt="" />
          {translate("home_deposit")}
        </button>
        <button
          type="button"
          className={styles.action}
          data-testid="token-send"
          onClick={() =>
            void environment.openSend(navigator, preset()).then(() => {
              // Runs once the send page's promise resolves, by which time this page may be gone.
              // The new number reaches the history block as its reload signal.
              if (mounted.current && history !== undefined) setReloadKey((n) => n + 1);
            })
          }
        >
          <img src="/assets/icons/send.svg" alt="" />
          {translate("send")}
        </button>
        <button
          type="button"
          className={styles.action}
          data-testid="token-swap"
          onClick={() => {
            ports.onSwap();
            navigator.pop();
          }}
        >
          <img src="/assets/icons/swap.svg" alt="" />
          {translate("swap")}
        </button>
      </div>
      <div className={styles.section}>
        <div className={styles.sectionTitle}>{translate("receive_address")}</div>
        <div className={styles.addressRow}>
          {settled === undefined ? (
            <span className={styles.placeholder} data-testid="token-address-placeholder" />
          ) : copyEnabled ? (
            <AddressText text={settled} />
          ) : (
            <span className={styles.addressError} data-testid="token-address">
              {settled}
            </span>
          )}
          <button
            type="button"
            className={styles.copy}
            aria-label="copy"
            data-testid="token-copy"
            disabled={!copyEnabled}
            onClick={() => {
              if (settled === undefined) return;
              void ports.copyText(settled).then(
                () => showToast(translate("copied")),
                () => undefined,
              );
            }}
          >
            <CopyIcon size={18} />
          </button>
        </div>
      </div>
      <div className={styles.history} data-testid="token-history">
        {history !== undefined ? (
          environment.tokenPageHistory({
            address: history.address,
            chainId: history.chainId,
            symbol: history.symbol,
            contractAddress: contract ?? "",
            decimals,
            logoUrl: logo ?? "",
            price,
            reloadSignal: reloadKey,
            onBalancePushed,
          })
        ) : (
          <>
            <div className={styles.sectionTitle}>{translate("transaction_history")}</div>
            <div className={styles.empty}>{translate("no_transactions_yet")}</div>
          </>
        )}
      </div>
      <button type="button" className={styles.marketBar} data-testid="token-market-bar" onClick={openCoin}>
        <span className={styles.marketTitle}>{translate("on_chain_market")}</span>
        <span className={styles.marketPrice}>${formatMarketPrice(price)}</span>
        <span className={change > 0 ? styles.up : change < 0 ? styles.down : undefined}>
          {formatChangePercent(change)}
        </span>
        <ChevronRightIcon size={16} />
      </button>
    </div>
  );
}
