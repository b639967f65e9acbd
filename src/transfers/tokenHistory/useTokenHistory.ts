import { useEffect, useRef, useState } from "react";
import type { BalanceUpdate } from "../../network/sockets/balanceUpdate";
import { useBlocState } from "../../platform/state";
import type { HistoryToken } from "./historyMatch";
import { TokenHistoryBloc, type TokenHistoryPorts } from "./tokenHistoryBloc";
import type { TokenHistoryState } from "./tokenHistoryState";

export type TokenHistoryServices = TokenHistoryPorts;

export interface TokenHistoryFollow {
  /** The page's receive address on its chain; empty while it is being resolved. */
  readonly address: string;
  readonly token: HistoryToken;
  readonly onBalancePushed?: (balanceText: string, update: BalanceUpdate) => void;
  /** Each new value reloads the history with force (the send page's return). */
  readonly reloadSignal?: unknown;
}

/**
 * The token page's one history controller: made when the page shows, closed when it leaves; follows the page's
 * token and resolved address and hands back the state to draw.
 */
export function useTokenHistory(
  services: TokenHistoryServices,
  follow: TokenHistoryFollow,
): { readonly bloc: TokenHistoryBloc; readonly state: TokenHistoryState } {
  const [bloc] = useState(() => new TokenHistoryBloc(services, follow.token));
  useEffect(() => {
    bloc.initTokenHistory();
    return () => void bloc.close();
  }, [bloc]);
  const { onBalancePushed } = follow;
  useEffect(() => {
    bloc.setBalanceListener(onBalancePushed);
  }, [bloc, onBalancePushed]);

  const { chainId, symbol, contractAddress } = follow.token;
  useEffect(() => {
    bloc.follow({ chainId, symbol, contractAddress });
  }, [bloc, chainId, symbol, contractAddress]);

  const state = useBlocState(bloc);
  // Asked again whenever a load ends, as the page's every build would: a switch made while one ran is caught up.
  useEffect(() => {
    if (follow.address !== "") bloc.add({ type: "HistoryAddressResolved", address: follow.address });
  }, [bloc, follow.address, chainId, symbol, contractAddress, state.loading]);

  const lastSignal = useRef(follow.reloadSignal);
  useEffect(() => {
    if (Object.is(lastSignal.current, follow.reloadSignal)) return;
    lastSignal.current = follow.reloadSignal;
    bloc.add({ type: "HistoryReloadRequested" });
  }, [bloc, follow.reloadSignal]);

  return { bloc, state };
}
