import type { ReactNode } from "react";
import { pageRoute, useNavigator } from "../../platform/navigation";
import { BlocProvider, useBloc } from "../../platform/state";
import { WalletBloc } from "../bloc/walletBloc";
import { useSecurityEnvironment } from "../security";
import { showImportMethodSheet } from "./importMethodSheet";
import { MnemonicBackupPage } from "./MnemonicBackupPage";
import { passwordForNewWallet } from "./newWalletPassword";
import { usePageShown } from "./screensEnvironment";
import { BackArrowIcon } from "../../ui/icons";
import styles from "./addWallet.module.css";

/** The white veil over the hero's gradient: 50 steps from the top, step j at alpha 0.95 × (j / 49)^1.5. */
const heroVeil = `linear-gradient(to bottom, ${Array.from(
  { length: 50 },
  (_, j) => `rgba(255, 255, 255, ${(0.95 * (j / 49) ** 1.5).toFixed(4)}) ${((j / 49) * 100).toFixed(2)}%`,
).join(", ")})`;

export interface AddWalletPageProps {
  /** Pushed over other pages (the selector's "add_wallet"): an app bar with a back arrow leads back. */
  readonly showBack?: boolean;
}

/**
 * The page in place of the wallet while the app holds none, or pushed to add one more: create or import, each
 * behind the password step (set one when none is set, else prove the one set).
 */
export function AddWalletPage({ showBack = false }: AddWalletPageProps = {}): ReactNode {
  const navigator = useNavigator();
  const bloc = useBloc(WalletBloc);
  const security = useSecurityEnvironment();
  const shown = usePageShown();
  const { translate } = security;

  const startCreateFlow = async (): Promise<void> => {
    security.haptic("light");
    if (!(await passwordForNewWallet(navigator, security.passwords)) || !shown()) return;
    void navigator.push(
      pageRoute(() => (
        <BlocProvider type={WalletBloc} value={bloc}>
          <MnemonicBackupPage />
        </BlocProvider>
      )),
    );
  };

  const startImportFlow = async (): Promise<void> => {
    security.haptic("light");
    if (!(await passwordForNewWallet(navigator, security.passwords)) || !shown()) return;
    showImportMethodSheet(navigator, bloc);
  };

  return (
    <div className={styles.hero} data-testid="add-wallet-page">
      <div className={styles.veil} style={{ background: heroVeil }} />
      {showBack && (
        <header className={styles.appBar}>
          <button type="button" className={styles.back} aria-label="back" onClick={() => navigator.pop()}>
            <BackArrowIcon color="#0D1220" />
          </button>
        </header>
      )}
      <div className={styles.content}>
        <div className={styles.brand}>Quor Wallet</div>
        <img
          className={styles.illustration}
          src="assets/pelmMoney.png"
          alt=""
          onError={(event) => (event.currentTarget.style.visibility = "hidden")}
        />
        <h1 className={styles.heroTitle}>{translate("onboarding_hero_title")}</h1>
        <p className={styles.heroSubtitle}>{translate("onboarding_hero_subtitle")}</p>
        <div className={styles.actions}>
          <button type="button" className={styles.create} onClick={() => void startCreateFlow()}>
            {translate("create_wallet_action")}
          </button>
          <button type="button" className={styles.import} onClick={() => void startImportFlow()}>
            {translate("import_wallet_action")}
          </button>
        </div>
      </div>
    </div>
  );
}
