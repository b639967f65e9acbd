import type { ReactNode } from "react";
import { ApprovalsTab, ConnectedSites, connectedSitesSources } from "../../holdings/approvals";
import {
  openHomeSearch,
  openReceivePicker,
  pasteIntoSearch,
  type HomeChooserPorts,
} from "../../holdings/choosers";
import type { AssetRow, HomeController, HomeSlots } from "../../holdings/home";
import { marketMapsOf } from "../../holdings/home";
import type { HoldingsAssetPreset, HoldingsEnvironment } from "../../holdings/holdingsEnvironment";
import { showTokenSettings } from "../../holdings/settings";
import type { TokenBloc } from "../../holdings/tokens/tokenBloc";
import { tokenInitial } from "../../holdings/tokens/tokenStates";
import type { Clipboard } from "../../platform/clipboard";
import type { Navigator } from "../../platform/navigation";
import { useBlocState } from "../../platform/state";
import type { WalletBloc } from "../../wallet/bloc/walletBloc";
import { isWalletLoaded } from "../../wallet/bloc/walletStates";

/** What the home's choosers take from the main shell: the token state holder and the home's logic. */
export interface HomeChoiceParts {
  readonly tokens: TokenBloc;
  readonly controller: HomeController;
  /** The shell's switch to its swap tab, for the token page a search row opens. */
  readonly onSwap: () => void;
}

/** The asset a picker row hands to the receive page. */
export function assetPresetOf(row: AssetRow): HoldingsAssetPreset {
  return {
    symbol: row.symbol,
    name: row.name,
    contractAddress: row.contractAddress,
    decimals: row.decimals,
    chainId: row.chainId,
    isNative: row.contractAddress === "",
    balance: row.balance,
    ...(row.logoUrl === undefined ? {} : { logoUrl: row.logoUrl }),
  };
}

type ChoiceSlots = Pick<
  HomeSlots,
  "openReceive" | "openSearch" | "pasteIntoSearch" | "openTokenSettings" | "approvalsTab"
> & { readonly reloadConnectedSites: () => void };

/**
 * The home's search, paste, receive picker, token settings sheet and connected-sites tab. `slots` gives the
 * finished slots, so a chosen search row opens whatever the token page slot opens.
 */
export function homeChoices(
  wallet: WalletBloc,
  holdings: HoldingsEnvironment,
  clipboard: Clipboard,
  home: HomeChoiceParts | undefined,
  slots: () => HomeSlots,
): ChoiceSlots {
  const isMounted = (): boolean => home?.controller.isMounted ?? true;
  const ports: HomeChooserPorts = {
    wallet: () => wallet.state,
    tokens: () => home?.tokens.state ?? tokenInitial,
    market: () => marketMapsOf(holdings.market.loadedCoins()),
    priceCache: () => home?.controller.priceFeeds.holdingsPriceCache ?? new Map(),
    readClipboard: () => clipboard.readText(),
    isMounted,
    openTokenDetail: (navigator, row) =>
      slots().openTokenDetail(navigator, row, home?.onSwap ?? (() => undefined)),
    openReceive: (navigator, row) => void holdings.openReceive(navigator, assetPresetOf(row)),
  };
  const sites = new ConnectedSites(connectedSitesSources(holdings.siteReaders), isMounted);

  function SitesTab(): ReactNode {
    const state = useBlocState(wallet);
    if (!isWalletLoaded(state)) return null;
    return (
      <ApprovalsTab
        walletState={state}
        sites={sites}
        tokens={() => home?.tokens.state ?? tokenInitial}
        openSitePage={holdings.openSitePage}
        isMounted={isMounted}
      />
    );
  }

  return {
    openReceive: (navigator: Navigator) => openReceivePicker(ports, navigator),
    openSearch: (navigator: Navigator) => openHomeSearch(ports, navigator),
    pasteIntoSearch: (navigator: Navigator) => void pasteIntoSearch(ports, navigator),
    openTokenSettings: (navigator: Navigator) => {
      if (home === undefined) return;
      showTokenSettings(navigator, home.tokens, {
        openerMounted: isMounted,
        openManagement: () => slots().openTokenManagement(navigator),
      });
    },
    approvalsTab: () => <SitesTab />,
    reloadConnectedSites: () => void sites.load(wallet.state, true),
  };
}

/** An action whose work is bound later (the shell's tab switch, before the home's slots exist). */
export class ActionRelay {
  private target: () => void = () => undefined;

  bind(target: () => void): void {
    this.target = target;
  }

  run(): void {
    this.target();
  }
}
