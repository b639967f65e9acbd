/*
 * Lists the assets the wallet holds, filtered by a search text and shown with balance and dollar
 * value, and opens the send page for the one tapped. Wallet and token state feed buildHeldAssets,
 * whose result goes through heldAssetList with the query and the market prices to become the
 * visible rows. Building waits for the first frame, after which a change in either state rebuilds
 * the list. A pick may first switch the wallet's chain, then hands the asset over as a plain
 * option object.
 */
import { useEffect, useMemo, useState, type ReactNode } from "react";
import { buildHeldAssets, type TokenChoice } from "../../holdings/choosers";
import { useHoldingsEnvironment } from "../../holdings/holdingsEnvironment";
import { TokenIcon } from "../../holdings/icons";
import { TokenBloc } from "../../holdings/tokens/tokenBloc";
import { translate } from "../../l10n";
import { useNavigator } from "../../platform/navigation";
import { useBloc, useBlocState, useStreamValue } from "../../platform/state";
import { formatUsdPrice } from "../../ui/format";
import { ChainLogo } from "../../ui/images";
import { WalletBloc } from "../../wallet/bloc/walletBloc";
import { SwitchChain } from "../../wallet/bloc/walletEvents";
import { assetValue, heldAssetList, priceMapOf } from "./assetLists";
import { balanceText } from "./balanceText";
import { afterFirstFrame } from "./frames";
import { PageHeader } from "./PageHeader";
import { SearchField } from "./SearchField";
import type { SendPageServices } from "./sendPageServices";
import { canSendOn, openSendScreen } from "./sendRoutes";
import styles from "./sendPages.module.css";

/** The page the home's send action opens: what the wallet holds, searchable; a pick opens the send page. */
export function HeldAssetPicker({ services }: { readonly services: SendPageServices }): ReactNode {
  const navigator = useNavigator();
  const walletBloc = useBloc(WalletBloc);
  const tokenBloc = useBloc(TokenBloc);
  const { market } = useHoldingsEnvironment();
  const coins = useStreamValue(market.changes, market.loadedCoins);
  // Rebuilt only when the coin list itself changes, so typing in the search field reuses the same
  // map; it serves both the list below and the dollar value of each row.
  const prices = useMemo(() => priceMapOf(coins), [coins]);
  const [query, setQuery] = useState("");

  // Built after the first frame, then again whenever the balances change (after a send, say), so the list
  // never shows a balance from before.
  const walletState = useBlocState(walletBloc);
  const tokenState = useBlocState(tokenBloc);
  // Holds back the list until the page has been painted once; until then the choices are an empty
  // array, and buildHeldAssets does not run.
  const [framed, setFramed] = useState(false);
  useEffect(() => {
    // Belongs to this run of the effect: the frame promise cannot be cancelled, so the cleanup
    // clears the flag and a late answer sets no state on a page that has gone.
    let shown = true;
    void afterFirstFrame().then(() => {
      if (shown) setFramed(true);
    });
    return () => {
      shown = false;
    };
  }, []);
  // The query is not a dependency here, so a keystroke filters the existing choices again without
  // rebuilding them from the two states.
  const choices = useMemo(
    () => (framed ? buildHeldAssets(walletState, tokenState) : []),
    [framed, walletState, tokenState],
  );

  // Kept apart from the choices because it also depends on the query and the prices; a price
  // update runs this step again but leaves the choices as they are.
  const shownList = useMemo(() => heldAssetList(choices, query, prices), [choices, query, prices]);
  const pick = (choice: TokenChoice): void => {
    // A coin the app cannot send switches nothing: the send page says so and does not open.
    if (canSendOn(services, choice.chainId)) walletBloc.add(SwitchChain(choice.chainId));
    // Runs after the chain switch has been added, and also when no switch was made. The balance
    // handed over is the one the list had at the tap; the send page reads it anew from the node
    // once it has chosen its asset.
    void openSendScreen(
      navigator,
      {
        symbol: choice.symbol,
        name: choice.name,
        contractAddress: choice.contractAddress,
        decimals: choice.decimals,
        balance: choice.balance,
        chainId: choice.chainId,
      },
      services,
    );
  };

  return (
    <div className={styles.page} data-testid="held-asset-picker">
      <PageHeader title={translate("select_token_to_send")} onBack={() => void navigator.pop()} />
      <SearchField value={query} onChange={setQuery} testId="held-asset-search" />
      {shownList.length === 0 ? (
        <div className={styles.centred}>{translate("no_tokens_found")}</div>
      ) : (
        <div className={styles.list}>
          {shownList.map((choice) => (
            <button
              type="button"
              key={`${choice.chainId}:${choice.contractAddress}:${choice.symbol}`}
              className={styles.row}
              onClick={() => pick(choice)}
              data-testid="held-asset-row"
              data-symbol={choice.symbol}
              data-chain={choice.chainId}
            >
              <span className={styles.chainIcon} style={{ width: 30, height: 30 }}>
                <TokenIcon
                  symbol={choice.symbol}
                  chainId={choice.chainId}
                  contractAddress={choice.contractAddress === "" ? undefined : choice.contractAddress}
                  size={30}
                />
                <span className={styles.chainBadge} style={{ width: 10, height: 10 }}>
                  <ChainLogo chainId={choice.chainId} size={10} />
                </span>
              </span>
              <span className={styles.rowMain}>
                <span className={styles.rowTitle}>{choice.symbol}</span>
                <span className={styles.rowSub}>{choice.chainName}</span>
              </span>
              <span className={styles.rowSide}>
                <span className={styles.rowTitle} data-testid="held-asset-balance">
                  {balanceText(choice.balance, choice.decimals)}
                </span>
                <span className={styles.rowSub}>{formatUsdPrice(assetValue(choice, prices))}</span>
              </span>
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
