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
import { createNftTab } from "../../holdings/nfts/NftTabBody";
import { nftServicesOver } from "../../holdings/nfts/nftServicesOver";
import { serviceLocator } from "../registry/serviceLocator";
import { serviceKeys } from "../registry/serviceKeys";
import { PrivateKeyService } from "../../wallet/keys/privateKeyService";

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
    openTokenDetail: (navigator) => notBuilt(navigator, "token_info", "token-detail-not-built"),
    openReceive: (navigator) => void openReceiveScreen(navigator),
    openSend: (navigator) => void holdings.openHeldAssetPicker(navigator),
    openSearch: (navigator) => notBuilt(navigator, "home_search_hint", "home-search-not-built"),
    pasteIntoSearch: (navigator) => notBuilt(navigator, "home_search_hint", "home-search-not-built"),
    openTokenSettings: (navigator) =>
      notBuilt(navigator, "home_token_management", "token-settings-not-built"),
    openTokenManagement: (navigator) =>
      notBuilt(navigator, "home_token_management", "token-management-not-built"),
    openBackup: (navigator) => void navigator.push(pageRoute(withWallet(wallet, () => <WalletBackupPage />))),
    showWalletSwitcher: (navigator, total, onAddWallet) =>
      void showWalletSelector(navigator, { bloc: wallet, totalUsd: total, onAddWallet }),
    verifyPassword: (navigator) => verifyPasswordInSheet(navigator),
    openCreateWallet: (navigator) =>
      void navigator.push(pageRoute(withWallet(wallet, () => <MnemonicBackupPage />))),
    openImportWallet: (navigator, watchOnly) => void openImportWalletPage(navigator, wallet, { watchOnly }),
    loadAddressKinds: (account) => wallet.loadAddressKinds(account),
    copyText: (text) => clipboard.writeText(text),
    nftTab: createNftTab(
      nftServicesOver({
        wallet,
        tokens: () => serviceLocator.get(serviceKeys.TokenBloc),
        auth: () => serviceLocator.get(serviceKeys.AuthBloc),
        backend: () => serviceLocator.get(serviceKeys.BackendRepository),
        chain: () => serviceLocator.get(serviceKeys.Web3Service),
        passwords: () => serviceLocator.get(serviceKeys.SecurityPasswordService),
        getPrivateKey: (address) => PrivateKeyService.instance.getPrivateKey(address),
        copyText: (text) => clipboard.writeText(text),
      }),
    ).tab,
    approvalsTab: () => <NotBuiltPage titleKey="home_tab_approvals" testId="approvals-tab-not-built" />,
    logoUrlOf: (chainId) => chainLogoUrl(chainId),
  };
}
