/*
 * Draws the transaction history block of a token page. The useTokenHistory hook supplies the state
 * that is rendered and the bloc that takes events: pulling to refresh and scrolling become events
 * on the bloc, and the resulting state flows back down into the list.
 */
import type { ReactNode } from "react";
import type { TokenPageHistoryProps } from "../../holdings/holdingsEnvironment";
import { translate } from "../../l10n";
import { HistoryProgressLine, TokenHistoryList } from "./TokenHistoryList";
import { useTokenHistory, type TokenHistoryServices } from "./useTokenHistory";
import styles from "./tokenHistory.module.css";

export interface TokenHistorySectionProps extends TokenPageHistoryProps {
  readonly services: TokenHistoryServices;
}

/**
 * The token page's history block: its title, a thin progress line while a first load runs with nothing shown,
 * and the grouped list in the remaining height.
 */
export function TokenHistorySection({ services, ...props }: TokenHistorySectionProps): ReactNode {
  // The hook gets only what concerns loading. Price and logo stay out of it, as they affect just
  // how rows are drawn.
  const { bloc, state } = useTokenHistory(services, {
    address: props.address,
    token: { chainId: props.chainId, symbol: props.symbol, contractAddress: props.contractAddress },
    onBalancePushed: props.onBalancePushed,
    reloadSignal: props.reloadSignal,
  });
  // A missing, NaN or infinite price becomes 0, so rows are always built with a finite number and
  // show a value of $0.00 instead of a broken one.
  const price = props.price !== undefined && Number.isFinite(props.price) ? props.price : 0;
  return (
    <section className={styles.section} data-testid="token-history" data-loading={state.loading}>
      <h2 className={styles.title}>{translate("transaction_history")}</h2>
      {state.loading && state.records.length === 0 && (
        <HistoryProgressLine hasMore={state.hasMore} testId="history-loading" />
      )}
      <TokenHistoryList
        state={state}
        price={price}
        logoUrl={props.logoUrl ?? ""}
        symbol={props.symbol}
        onRefresh={() => bloc.add({ type: "HistoryReloadRequested" })}
        onScroll={(position, maxExtent) => bloc.add({ type: "HistoryScrolled", position, maxExtent })}
      />
    </section>
  );
}
