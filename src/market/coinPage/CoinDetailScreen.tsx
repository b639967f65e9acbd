import { useState, useSyncExternalStore, type ReactNode } from "react";
import { useNavigator } from "../../platform/navigation";
import { useBloc, useBlocSelector, useScreenScope } from "../../platform/state";
import { MarketBloc, followCoinEvent, unfollowCoinEvent, watchSenders } from "../bloc";
import type { MarketState } from "../bloc";
import type { Candlestick } from "../candles";
import { isFollowedCoin, type MarketCoin } from "../coins";
import { changeKlineInterval, klineInitial, loadKline, type KlineBloc, type KlineState } from "../kline";
import { IntervalChips, PriceBlock, ProfileCard, StatisticsCard } from "./CoinCards";
import type { CoinInfo } from "./coinInfo";
import { CoinChartPanel } from "./CoinChartPanel";
import { CoinHeader } from "./CoinHeader";
import { openCoinLink, useCoinPageEnvironment } from "./coinPageEnvironment";
import {
  baseSymbolOf,
  coinPageColors,
  headerSymbolOf,
  klineIntervalOptions,
  priceAndChange,
  statisticsValues,
  type LiveValues,
} from "./coinPageRules";
import styles from "./coinPage.module.css";

let pageNumber = 0;

const noCandles: readonly Candlestick[] = [];

function candlesOf(state: KlineState): readonly Candlestick[] {
  return state.type === "KlineLoaded" || state.type === "KlineLoading" ? state.candles : noCandles;
}

/** The candle state of the page's holder (the initial state before it is made). */
function useKlineState(bloc: KlineBloc | undefined): KlineState {
  return useSyncExternalStore(
    (listener) => (bloc ? bloc.subscribe(listener) : () => {}),
    () => bloc?.state ?? klineInitial,
  );
}

/** Followed, or while the list is not loaded the kind of the market state: the star redraws only on a change. */
function followKey(coin: MarketCoin, state: MarketState): boolean | string {
  return state.type === "MarketLoaded" ? isFollowedCoin(coin, state.followedIds) : state.type;
}

/**
 * The page of one market coin: live price and change, the candle chart with its six intervals and live badge,
 * the market statistics and the coin's profile.
 */
export function CoinDetailScreen({ coin }: { readonly coin: MarketCoin }): ReactNode {
  const environment = useCoinPageEnvironment();
  const marketBloc = useBloc(MarketBloc);
  const navigator = useNavigator();
  const base = baseSymbolOf(coin.symbol);
  const [kline, setKline] = useState<KlineBloc | undefined>();
  const [selected, setSelected] = useState(0);
  const [live, setLive] = useState<LiveValues>({
    price: coin.currentPrice,
    changePercent: coin.priceChangePercentage24h,
  });
  const [listed, setListed] = useState<MarketCoin | undefined>();
  const [profile, setProfile] = useState<{ readonly info?: CoinInfo; readonly loading: boolean }>({
    loading: false,
  });

  useScreenScope((scope) => {
    // The page's own candle holder lives exactly as long as the page.
    const bloc = environment.createKlineBloc();
    scope.onTearDown(() => void bloc.close());
    setKline(bloc);
    const sender = `${watchSenders.coinPage}:${++pageNumber}`;
    const state = marketBloc.state.type;
    if (state === "MarketInitial" || state === "MarketError") marketBloc.add({ type: "LoadMarket" });
    marketBloc.add({ type: "WatchPriceSymbols", symbols: [base], sender });
    // Leaving takes the page's symbol back, so other screens keep only what they watch themselves.
    scope.onTearDown(() => marketBloc.add({ type: "WithdrawWatchedSymbols", sender }));
    bloc.add(loadKline(coin, klineIntervalOptions[0]!.key));
    const prices = marketBloc.stream.listen((next) => {
      if (next.type !== "MarketLoaded" || !scope.isMounted) return;
      const found = next.coins.find((listedCoin) => listedCoin.symbol.toUpperCase() === base);
      if (!found) return;
      setLive({ price: found.currentPrice, changePercent: found.priceChangePercentage24h });
      setListed(found);
    });
    scope.onTearDown(() => prices.cancel());
    // The profile, once per opening; a result that arrives after the page closed is dropped.
    if (base !== "") {
      setProfile({ loading: true });
      scope.whenMounted(
        environment.loadCoinInfo(base, environment.languageCode()),
        (info) => setProfile({ info, loading: false }),
        () => setProfile({ loading: false }),
      );
    }
  });

  const klineState = useKlineState(kline);
  const followed = useBlocSelector(marketBloc, (state) => followKey(coin, state)) === true;
  const candles = candlesOf(klineState);
  const shown = priceAndChange(candles, live, coin);
  const color = shown.rising ? coinPageColors.rise : coinPageColors.fall;
  const isLive = klineState.type === "KlineLoaded" && klineState.live;

  const onStar = (): void => {
    marketBloc.add(followed ? unfollowCoinEvent(coin) : followCoinEvent(coin));
  };
  const onChip = (index: number): void => {
    setSelected(index);
    kline?.add(changeKlineInterval(klineIntervalOptions[index]!.key));
  };

  return (
    <div className={styles.page} data-testid="coin-detail-page">
      <CoinHeader
        symbol={headerSymbolOf(coin)}
        followed={followed}
        live={isLive}
        onBack={() => navigator.pop()}
        onStar={onStar}
      />
      <div className={styles.scroll}>
        <PriceBlock shown={shown} />
        <CoinChartPanel
          candles={candles}
          color={color}
          loading={klineState.type !== "KlineLoaded"}
        />
        <IntervalChips selected={selected} onTap={onChip} />
        <StatisticsCard values={statisticsValues(coin, listed, live.price)} />
        <ProfileCard
          info={profile.info}
          loading={profile.loading}
          languageCode={environment.languageCode()}
          onLink={(url) => openCoinLink(environment, url)}
        />
      </div>
    </div>
  );
}
