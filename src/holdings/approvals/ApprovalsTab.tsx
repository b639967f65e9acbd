/*
 * Shows the sites the selected wallet has connected, as rows that open a site's page. The list
 * lives in the `ConnectedSites` passed in, not in this component; the tab subscribes to it, asks
 * it for a load after a render and picks one of four views from its state: rows, progress line,
 * error with retry, or empty text. A tap hands the tile, the network and the token addresses to
 * `openSitePage`. An answer of true leads to a forced reload, whose result comes back through the
 * same subscription.
 */
import chevronGlyph from "@material-design-icons/svg/filled/chevron_right.svg";
import linkOffGlyph from "@material-design-icons/svg/outlined/link_off.svg";
import { useEffect, useSyncExternalStore, type ReactNode } from "react";
import { translate } from "../../l10n";
import { chainDisplayNames } from "../../network/nodeStatus/chainDisplayNames";
import { useNavigator, type Navigator } from "../../platform/navigation";
import { FallbackNetworkImage } from "../../ui/images";
import type { AnyWalletLoaded } from "../../wallet/bloc/walletStates";
import type { HoldingsEnvironment, HoldingsSiteTile } from "../holdingsEnvironment";
import type { TokenState } from "../tokens/tokenStates";
import type { ConnectedSites } from "./connectedSites";
import { tokenAddressesByChain } from "./tokenAddresses";
import styles from "./approvals.module.css";

/** The network a row names: the selected chain's name, BNB Chain under "All Networks". */
export function sitesNetworkLabel(selectedChain: number): string {
  // Chain 0 has no name of its own here, so it is looked up as 56. An id the map does not hold
  // falls back to the translated word for "chain".
  return chainDisplayNames.get(selectedChain === 0 ? 56 : selectedChain) ?? translate("chain");
}

export interface ApprovalsTabProps {
  readonly walletState: AnyWalletLoaded;
  readonly sites: ConnectedSites;
  /** The token state holder's current state, read when a site is opened. */
  readonly tokens: () => TokenState;
  readonly openSitePage: HoldingsEnvironment["openSitePage"];
  /** Whether the home is still shown when the site page answers. */
  readonly isMounted: () => boolean;
}

function ProgressLine(): ReactNode {
  return <div className={styles.progress} role="progressbar" data-testid="sites-progress" />;
}

function SiteRow({
  tile,
  label,
  onTap,
}: {
  readonly tile: HoldingsSiteTile;
  readonly label: string;
  readonly onTap: () => void;
}): ReactNode {
  return (
    <button type="button" className={styles.row} data-testid="site-row" data-url={tile.url} onClick={onTap}>
      <FallbackNetworkImage
        item={{ fallbackLetter: tile.letter, cacheKeyBase: tile.cacheKey, urls: tile.iconUrls }}
        size={34}
      />
      <span className={styles.texts}>
        <span className={styles.name} data-testid="site-name">
          {tile.name}
        </span>
        <span className={styles.network} data-testid="site-network">
          {label}
        </span>
      </span>
      <img src={chevronGlyph} alt="" width={24} height={24} className={styles.chevron} />
    </button>
  );
}

/** The home's third tab: the sites the selected wallet has connected in the DApp browser. */
export function ApprovalsTab(props: ApprovalsTabProps): ReactNode {
  const { sites, walletState } = props;
  const navigator = useNavigator();
  // The version number is the snapshot: it grows by one with each state change, which is what
  // triggers a render. The state itself is then read directly.
  useSyncExternalStore(sites.subscribe, () => sites.version);
  const state = sites.state;

  // Every build asks for an unforced load after the frame; it only runs for a wallet the list is not of.
  useEffect(() => {
    // A load changes the state, which renders again and runs this effect again. The error check
    // breaks that circle for failures: `load` treats an error with an empty list as a reason to
    // retry, so without the check a failing read would repeat endlessly.
    if (!sites.state.loading && sites.state.error === undefined) void sites.load(walletState);
  });

  const selectedChain = walletState.selectedChain;
  const label = sitesNetworkLabel(selectedChain);
  const open = async (tile: HoldingsSiteTile, on: Navigator): Promise<void> => {
    const changed = await props.openSitePage(on, {
      tile,
      networkLabel: label,
      chainId: selectedChain,
      walletAddress: walletState.selectedAccount?.address ?? "",
      tokensByChain: tokenAddressesByChain(props.tokens(), selectedChain),
    });
    // The page may answer long after the tap, hence the mounted check. The reload must be forced,
    // because an unforced load for the same wallet returns early while sites are listed.
    if (changed === true && props.isMounted()) await sites.load(walletState, true);
  };

  // Rows come before the loading and error checks, so a running or failed reload leaves the known
  // sites on show; a running one adds the progress line below them.
  if (state.sites.length > 0) {
    return (
      <div className={styles.card} data-testid="approvals-tab" data-loading={state.loading}>
        {state.sites.map((tile) => (
          <SiteRow key={tile.url} tile={tile} label={label} onTap={() => void open(tile, navigator)} />
        ))}
        {state.loading && <ProgressLine />}
      </div>
    );
  }
  if (state.loading) {
    return (
      <div data-testid="approvals-tab" data-loading={state.loading}>
        <ProgressLine />
      </div>
    );
  }
  if (state.error !== undefined) {
    return (
      <div className={styles.message} data-testid="approvals-tab" data-loading={state.loading}>
        <p className={styles.title}>{translate("loading_failed")}</p>
        {/* The failure's own text is the store's or the browser's wording, in English whatever the language. */}
        <p className={styles.sub} data-testid="sites-error">
          {translate("something_went_wrong")}
        </p>
        <button
          type="button"
          className={styles.retry}
          data-testid="sites-retry"
          onClick={() => void sites.load(walletState, true)}
        >
          {translate("retry")}
        </button>
      </div>
    );
  }
  // Reached with no sites, no load running and no error, which is also the initial state before
  // the effect's first load.
  return (
    <div className={styles.message} data-testid="approvals-tab" data-loading={state.loading}>
      <img src={linkOffGlyph} alt="" width={48} height={48} className={styles.emptyIcon} />
      <p className={styles.title} data-testid="sites-empty">
        {translate("dapp_browser_no_connected_sites")}
      </p>
      <p className={styles.sub}>{translate("dapp_browser_connected_sites_sub")}</p>
    </div>
  );
}
