import { translate } from "../../l10n";
import type { Navigator } from "../../platform/navigation";
import { showToast } from "../../ui/toast";
import { isWalletLoaded, type WalletState } from "../../wallet/bloc/walletStates";
import type { AssetRow } from "../home/assetRows";
import type { HoldingsPriceCache } from "../home/holdingPrices";
import type { MarketMaps } from "../home/marketMaps";
import { isTokensLoaded, type TokenState } from "../tokens/tokenStates";
import { homeSearchRows, receiveAssetRows } from "./chooserRows";
import { formatPickerAmount } from "./pickerAmount";
import { showTokenPicker } from "./TokenPickerSheet";

/** What the home's search and receive pickers read and open. */
export interface HomeChooserPorts {
  readonly wallet: () => WalletState;
  readonly tokens: () => TokenState;
  readonly market: () => MarketMaps;
  readonly priceCache: () => HoldingsPriceCache;
  /** The clipboard's plain text; undefined when it holds none or may not be read. */
  readonly readClipboard: () => Promise<string | undefined>;
  /** Whether the home that opens the pickers is still shown. */
  readonly isMounted: () => boolean;
  readonly openTokenDetail: (navigator: Navigator, row: AssetRow) => void;
  readonly openReceive: (navigator: Navigator, row: AssetRow) => void;
  readonly toast?: (message: string) => void;
}

function toastOf(ports: HomeChooserPorts): (message: string) => void {
  return ports.toast ?? ((message) => showToast(message));
}

/**
 * The home search: every asset of the wallet in the picker, titled "home_search_hint", without network chips
 * and with the keyboard up; a chosen row opens its token page. Before the token lists load only a toast.
 */
export function openHomeSearch(ports: HomeChooserPorts, navigator: Navigator, initialQuery = ""): void {
  const tokens = ports.tokens();
  if (!isTokensLoaded(tokens)) {
    toastOf(ports)(translate("no_tokens_loaded"));
    return;
  }
  const rows = homeSearchRows({ tokens, market: ports.market(), priceCache: ports.priceCache() });
  showTokenPicker(navigator, {
    rows,
    balanceFormatter: formatPickerAmount,
    title: translate("home_search_hint"),
    showNetworkFilter: false,
    autofocus: true,
    initialQuery,
    onSelected: (row) => ports.openTokenDetail(navigator, row),
  });
}

/** Opens the home search with the clipboard's text, trimmed; an empty clipboard only shows a toast. */
export async function pasteIntoSearch(ports: HomeChooserPorts, navigator: Navigator): Promise<void> {
  const clip = await ports.readClipboard().catch(() => undefined);
  if (!ports.isMounted()) return;
  const text = clip?.trim() ?? "";
  if (text !== "") openHomeSearch(ports, navigator, text);
  else toastOf(ports)(translate("clipboard_empty"));
}

/**
 * The receive action: every asset of the wallet, Bitcoin and Solana included, in the picker with the network
 * chips (the home's network chosen) and the wallet's address per chain; a chosen row opens the receive page for
 * it. Nothing opens before the token lists load.
 */
export function openReceivePicker(ports: HomeChooserPorts, navigator: Navigator): void {
  const tokens = ports.tokens();
  if (!isTokensLoaded(tokens)) return;
  const wallet = ports.wallet();
  const walletAddress = isWalletLoaded(wallet) ? (wallet.selectedAccount?.address ?? "") : "";
  const rows = receiveAssetRows({ tokens, market: ports.market(), priceCache: ports.priceCache() });
  showTokenPicker(navigator, {
    rows,
    balanceFormatter: formatPickerAmount,
    walletAddress,
    // The home's network (Solana, say) is the picker's first filter, so its coin is what the user sees first.
    ...(isWalletLoaded(wallet) ? { initialFilterChainId: wallet.selectedChain } : {}),
    onSelected: (row) => ports.openReceive(navigator, row),
  });
}
