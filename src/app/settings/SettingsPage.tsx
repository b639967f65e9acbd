/*
 * Builds the settings tab out of rows that push further pages, plus a header that opens the wallet
 * selector. The header's name comes from the state of `WalletBloc`, while the version text, the
 * locale service and the probe nodes come from the settings environment. Pages that work on
 * wallets are wrapped so that they get this page's bloc. The only state kept here is the package
 * info, filled in after the first render.
 */
import { useEffect, useState, type ReactNode } from "react";
import { pageRoute, useNavigator, type Navigator } from "../../platform/navigation";
import { BlocProvider, useBloc, useBlocState } from "../../platform/state";
import { NodeStatusScreen } from "../../network/nodeStatus";
import { WalletBloc } from "../../wallet/bloc/walletBloc";
import { isWalletLoaded } from "../../wallet/bloc/walletStates";
import {
  AddWalletPage,
  WalletManagementPage,
  accountTitle,
  showWalletSelector,
  shownName,
} from "../../wallet/screens";
import { tr, useLocale } from "../../l10n";
import type { LegalDocument } from "../../models";
import { showToast } from "../../ui/toast";
import { LanguagePage } from "./LanguagePage";
import { LegalDocumentPage } from "./LegalDocumentPage";
import { versionText, type PackageInfo } from "./packageInfo";
import { settingsBackground } from "./settingsChrome";
import { useSettingsEnvironment } from "./settingsEnvironment";
import {
  avatarIcon,
  chevronIcon,
  cleanIcon,
  dropDownIcon,
  languageIcon,
  networkIcon,
  securityIcon,
  versionIcon,
} from "./settingsIcons";
import styles from "./settings.module.css";

/**
 * A plain function that returns elements, not a component, so it must not call hooks. With `onTap`
 * the row is a button; without it a plain `div` that cannot be focused or pressed. The arrow shows
 * unless `showArrow` is false, whether or not the row can be tapped, so a row that only shows a
 * value has to switch it off, as the version row does.
 */
export function settingsRow(
  icon: ReactNode,
  label: string,
  options: { readonly trailing?: string; readonly showArrow?: boolean; readonly onTap?: () => void } = {},
): ReactNode {
  const content = (
    <>
      <span className={styles.rowIcon}>{icon}</span>
      <span className={styles.rowLabel}>{label}</span>
      {options.trailing !== undefined && <span className={styles.trailing}>{options.trailing}</span>}
      {(options.showArrow ?? true) && chevronIcon()}
    </>
  );
  return options.onTap ? (
    <button type="button" className={styles.row} onClick={options.onTap}>
      {content}
    </button>
  ) : (
    <div className={styles.row}>{content}</div>
  );
}

export function SettingsSection({ children }: { readonly children: ReactNode }): ReactNode {
  return <div className={styles.section}>{children}</div>;
}

/**
 * Passes on the existing bloc instance and creates none, so a pushed page finds the same wallets
 * as this page, wherever the navigator draws it.
 */
function withWallets(bloc: WalletBloc, page: ReactNode): ReactNode {
  return (
    <BlocProvider type={WalletBloc} value={bloc}>
      {page}
    </BlocProvider>
  );
}

/**
 * The document only sets the tab the page opens on; the reader can switch to the other one there.
 */
function openLegal(navigator: Navigator, document: LegalDocument): void {
  void navigator.push(pageRoute(() => <LegalDocumentPage initialDocument={document} />));
}

/** Tab 4 of the main shell: the wallet, account security, network, language, version, cache and legal texts. */
export function SettingsPage(): ReactNode {
  const navigator = useNavigator();
  const bloc = useBloc(WalletBloc);
  const walletState = useBlocState(bloc);
  const environment = useSettingsEnvironment();
  // Called for its subscription, not its result: the `tr` texts below are looked up during render,
  // so a language change has to redraw this page.
  useLocale(environment.localeService);
  const [info, setInfo] = useState<PackageInfo | undefined>(undefined);

  // The version arrives asynchronously. Until then, and for good if the read fails, `info` stays
  // undefined and the version row shows "--".
  useEffect(() => {
    // Cleared by the cleanup, so an answer that comes after unmount, or from an earlier
    // environment, does not set state.
    let current = true;
    environment.packageInfo().then(
      (value) => current && setInfo(value),
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [environment]);

  // Until the wallets are loaded there is no selected account, and the header falls back to the
  // translated "my_wallet". The same happens when the loaded state has no selected account or its
  // title is empty.
  const selected = isWalletLoaded(walletState) ? walletState.selectedAccount : null;
  const stored = selected ? accountTitle(selected) : undefined;
  const name = stored ? shownName(stored, tr) : tr("my_wallet");
  // Returns a tap handler and does not navigate by itself: `push(page)` during render only
  // prepares the callback, and the route is made anew at each tap.
  const push = (page: () => ReactNode) => () => void navigator.push(pageRoute(page));

  const clearCache = (): void => {
    environment.clearImageMemory();
    showToast(tr("cache_cleared"));
  };

  return (
    <div className={styles.page} data-testid="settings-page">
      {settingsBackground()}
      <div className={styles.content}>
        <div className={styles.header}>
          <div className={styles.avatar}>{avatarIcon()}</div>
          <button
            type="button"
            className={styles.walletName}
            data-testid="settings-wallet-name"
            onClick={() =>
              void showWalletSelector(navigator, {
                bloc,
                totalUsd: 0,
                // The page to add a wallet goes on the same navigator as the selector and needs
                // the bloc wrapper as well.
                onAddWallet: () =>
                  void navigator.push(pageRoute(() => withWallets(bloc, <AddWalletPage showBack />))),
              })
            }
          >
            <span className={styles.walletNameText}>{name}</span>
            {dropDownIcon()}
          </button>
        </div>
        <div style={{ height: 48 }} />
        <SettingsSection>
          {settingsRow(securityIcon(), tr("account_security"), {
            onTap: push(() => withWallets(bloc, <WalletManagementPage />)),
          })}
        </SettingsSection>
        <div style={{ height: 10 }} />
        <SettingsSection>
          {settingsRow(networkIcon(), tr("network"), {
            onTap: push(() => <NodeStatusScreen probeUrls={environment.nodeProbeUrls} />),
          })}
          {settingsRow(languageIcon(), tr("language"), { onTap: push(() => <LanguagePage />) })}
          {settingsRow(versionIcon(), tr("version"), { trailing: versionText(info), showArrow: false })}
        </SettingsSection>
        <div style={{ height: 10 }} />
        <SettingsSection>
          {settingsRow(cleanIcon(), tr("clear_cache"), { onTap: clearCache })}
        </SettingsSection>
        <div className={styles.legalLinks}>
          <button type="button" className={styles.legalLink} onClick={() => openLegal(navigator, "terms")}>
            {tr("legal_terms_of_service")}
          </button>
          <span>|</span>
          <button type="button" className={styles.legalLink} onClick={() => openLegal(navigator, "privacy")}>
            {tr("legal_privacy_policy")}
          </button>
        </div>
      </div>
    </div>
  );
}
