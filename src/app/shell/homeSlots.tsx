import type { ReactNode } from "react";
import type { HoldingsEnvironment } from "../../holdings/holdingsEnvironment";
import type { HomeSlots } from "../../holdings/home";
import { chainLogoUrl } from "../../holdings/icons";
import { BlocProvider } from "../../platform/state";
import { pageRoute, type Navigator } from "../../platform/navigation";
import { createClipboard } from "../../platform/clipboard";
import { WalletBloc } from "../../wallet/bloc/walletBloc";
import { verifyPasswordInSheet } from "../../wallet/security";
import {
  MnemonicBackupPage,
  WalletBackupPage,
  openImportWalletPage,
  showWalletSelector,
} from "../../wallet/screens";
import { openReceiveScreen } from "../../transfers/receive";
import { NotBuiltPage } from "../notBuilt/NotBuiltPage";
import { openTokenManagement, type TokenManagementServices } from "../../holdings/management";
import { customTokenFromMap } from "../../models";
import { openTokenDetail } from "../../holdings/tokenPage";
import type { Clipboard } from "../../platform/clipboard";
import { serviceLocator } from "../registry/serviceLocator";
import { serviceKeys } from "../registry/serviceKeys";

/** The token management pages' backend call (from the registry, at the moment of the call), clipboard and logos. */
function tokenManagementServices(clipboard: Clipboard): TokenManagementServices {
  return {
    postCustomToken: async (wallet, chainId, tokenAddress) =>
      customTokenFromMap(
        await serviceLocator
          .get(serviceKeys.BackendRepository)
          .postCustomToken(wallet, chainId, tokenAddress),
      ),
    readClipboard: () => clipboard.readText(),
    logoUrlOf: (chainId) => chainLogoUrl(chainId),
  };
}

function notBuilt(navigator: Navigator, titleKey: string, testId: string): void {
  void navigator.push(pageRoute(() => <NotBuiltPage titleKey={titleKey} testId={testId} />));
}

function withWallet(bloc: WalletBloc, page: () => ReactNode): () => ReactNode {
  return () => (
    <BlocProvider type={WalletBloc} value={bloc}>
      {page()}
    </BlocProvider>
  );
}

/** What the home opens outside the holdings: the wallet pages, the receive page, and the not-built page for the rest. */
export function createHomeSlots(wallet: WalletBloc, holdings: HoldingsEnvironment): HomeSlots {
  const clipboard = createClipboard();
  return {
    openTokenDetail: (navigator, row, onSwap) =>
      void openTokenDetail(navigator, row, { copyText: (text) => clipboard.writeText(text), onSwap }),
    openReceive: (navigator) => void openReceiveScreen(navigator),
    openSend: (navigator) => void holdings.openHeldAssetPicker(navigator),
    openSearch: (navigator) => notBuilt(navigator, "home_search_hint", "home-search-not-built"),
    pasteIntoSearch: (navigator) => notBuilt(navigator, "home_search_hint", "home-search-not-built"),
    openTokenSettings: (navigator) =>
      notBuilt(navigator, "home_token_management", "token-settings-not-built"),
    openTokenManagement: (navigator) =>
      void openTokenManagement(navigator, tokenManagementServices(clipboard)),
    openBackup: (navigator) => void navigator.push(pageRoute(withWallet(wallet, () => <WalletBackupPage />))),
    showWalletSwitcher: (navigator, total, onAddWallet) =>
      void showWalletSelector(navigator, { bloc: wallet, totalUsd: total, onAddWallet }),
    verifyPassword: (navigator) => verifyPasswordInSheet(navigator),
    openCreateWallet: (navigator) =>
      void navigator.push(pageRoute(withWallet(wallet, () => <MnemonicBackupPage />))),
    openImportWallet: (navigator, watchOnly) => void openImportWalletPage(navigator, wallet, { watchOnly }),
    loadAddressKinds: (account) => wallet.loadAddressKinds(account),
    copyText: (text) => clipboard.writeText(text),
    nftTab: () => <NotBuiltPage titleKey="home_tab_nft" testId="nft-tab-not-built" />,
    approvalsTab: () => <NotBuiltPage titleKey="home_tab_approvals" testId="approvals-tab-not-built" />,
    logoUrlOf: (chainId) => chainLogoUrl(chainId),
  };
}
