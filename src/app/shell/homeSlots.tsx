/*
 * Assembles the object through which the home opens what lies beyond its own view: the token page,
 * choosers, wallet pages and the NFT tab. One clipboard is made first, then the choosers and the
 * NFT tab, and last the object that joins them to the page openers. The choosers also call back
 * into that finished object, so it reaches them as a function. Registry services are handed over
 * as functions too, not as instances.
 */
import type { ReactNode } from "react";
import type { HoldingsEnvironment } from "../../holdings/holdingsEnvironment";
import type { HomeSlots } from "../../holdings/home";
import { chainLogoUrl } from "../../holdings/icons";
import { BlocProvider } from "../../platform/state";
import { pageRoute } from "../../platform/navigation";
import { createClipboard } from "../../platform/clipboard";
import { WalletBloc } from "../../wallet/bloc/walletBloc";
import { verifyPasswordInSheet } from "../../wallet/security";
import {
  MnemonicBackupPage,
  WalletBackupPage,
  openImportWalletPage,
  showWalletSelector,
} from "../../wallet/screens";
import { homeChoices, type HomeChoiceParts } from "./homeChoices";
import { createNftTab } from "../../holdings/nfts/NftTabBody";
import { nftServicesOver } from "../../holdings/nfts/nftServicesOver";
import { serviceLocator } from "../registry/serviceLocator";
import { serviceKeys } from "../registry/serviceKeys";
import { PrivateKeyService } from "../../wallet/keys/privateKeyService";
import { openTokenManagement, type TokenManagementServices } from "../../holdings/management";
import { customTokenFromMap } from "../../models";
import { openTokenDetail } from "../../holdings/tokenPage";
import type { Clipboard } from "../../platform/clipboard";

/** The token management pages' backend call (from the registry, at the moment of the call), clipboard and logos. */
function tokenManagementServices(clipboard: Clipboard): TokenManagementServices {
  return {
    // Nothing is caught here, so a failed lookup, backend call or conversion reaches the
    // management page as a rejected promise.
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

/**
 * A page pushed as a route finds the wallet state holder through this provider. `page` runs only
 * when the returned function is called, not when the route is made.
 */
function withWallet(bloc: WalletBloc, page: () => ReactNode): () => ReactNode {
  return () => (
    <BlocProvider type={WalletBloc} value={bloc}>
      {page()}
    </BlocProvider>
  );
}

/** What the home opens outside the holdings: the wallet pages, the receive page, and the not-built page for the rest. */
export function createHomeSlots(
  wallet: WalletBloc,
  holdings: HoldingsEnvironment,
  home?: HomeChoiceParts,
): HomeSlots & { readonly reloadConnectedSites: () => void; readonly reloadNfts: () => void } {
  const clipboard = createClipboard();
  // `() => slots` refers to a constant declared further down; calling it before that declaration
  // has run throws a ReferenceError. It works because homeChoices only keeps the function and
  // calls it from its open callbacks.
  const choices = homeChoices(wallet, holdings, clipboard, home, () => slots);
  const nftTab = createNftTab(
    nftServicesOver({
      wallet,
      // Each lookup happens when its function is called, so no instance is captured while the
      // slots are being built.
      tokens: () => serviceLocator.get(serviceKeys.TokenBloc),
      auth: () => serviceLocator.get(serviceKeys.AuthBloc),
      backend: () => serviceLocator.get(serviceKeys.BackendRepository),
      chain: () => serviceLocator.get(serviceKeys.Web3Service),
      passwords: () => serviceLocator.get(serviceKeys.SecurityPasswordService),
      getPrivateKey: (address) => PrivateKeyService.instance.getPrivateKey(address),
      copyText: (text) => clipboard.writeText(text),
    }),
  );
  const slots: HomeSlots & { readonly reloadConnectedSites: () => void; readonly reloadNfts: () => void } = {
    openTokenDetail: (navigator, row, onSwap) =>
      void openTokenDetail(navigator, row, { copyText: (text) => clipboard.writeText(text), onSwap }),
    openReceive: choices.openReceive,
    // `void` drops what the opener returns, here and in the similar slots, so the home cannot wait
    // for these pages.
    openSend: (navigator) => void holdings.openHeldAssetPicker(navigator),
    openSearch: choices.openSearch,
    pasteIntoSearch: choices.pasteIntoSearch,
    openTokenSettings: choices.openTokenSettings,
    openTokenManagement: (navigator) =>
      void openTokenManagement(navigator, tokenManagementServices(clipboard)),
    // The backup and create pages take no wallet argument, hence withWallet; the selector and the
    // import page get the state holder passed directly.
    openBackup: (navigator) => void navigator.push(pageRoute(withWallet(wallet, () => <WalletBackupPage />))),
    showWalletSwitcher: (navigator, total, onAddWallet) =>
      void showWalletSelector(navigator, { bloc: wallet, totalUsd: total, onAddWallet }),
    // The result is handed back, because the caller needs the outcome of the check before it goes
    // on.
    verifyPassword: (navigator) => verifyPasswordInSheet(navigator),
    openCreateWallet: (navigator) =>
      void navigator.push(pageRoute(withWallet(wallet, () => <MnemonicBackupPage />))),
    openImportWallet: (navigator, watchOnly) => void openImportWalletPage(navigator, wallet, { watchOnly }),
    loadAddressKinds: (account) => wallet.loadAddressKinds(account),
    copyText: (text) => clipboard.writeText(text),
    nftTab: nftTab.tab,
    reloadNfts: nftTab.reload,
    approvalsTab: choices.approvalsTab,
    reloadConnectedSites: choices.reloadConnectedSites,
    logoUrlOf: (chainId) => chainLogoUrl(chainId),
  };
  return slots;
}
