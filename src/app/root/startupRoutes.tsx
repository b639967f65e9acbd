import { pageRoute } from "../../platform/navigation";
import type { KestEngine } from "../../store";
import { onboardingCompletedKey, settingsBoxName, walletsBoxName } from "../splash/settingsFlags";
import type { StartupRoutes } from "../splash/splashRouter";
import { SyncStartScreen } from "../splash/SyncStartScreen";

const loadOnboarding = () => import("../onboarding/OnboardingScreen");
const loadMainShell = () => import("../shell/MainShell");
const loadAddWallet = () => import("../../wallet/screens/AddWalletPage");

/** What the main shell needs loaded besides its own code before it shows; its failure fails the shell's load. */
export type PrepareMainShell = () => Promise<void>;

const ready: PrepareMainShell = () => Promise.resolve();

/** The main shell's code and what it needs, fetched together. */
export async function loadMainShellWith(
  prepare: PrepareMainShell,
): Promise<typeof import("../shell/MainShell")> {
  const [shell] = await Promise.all([loadMainShell(), prepare()]);
  return shell;
}

/**
 * Starts loading the screen the splash will lead to, so that it is ready when the wait is over: onboarding for
 * a new user, the main shell when a wallet is stored, else the add-wallet page. Each screen fetches only its own
 * code; a flag that cannot be read loads nothing ahead (the route loads it then).
 */
export async function preloadStartupScreens(
  engine: Pick<KestEngine, "openBox">,
  prepareMainShell: PrepareMainShell = ready,
): Promise<void> {
  const ignore = (): undefined => undefined;
  try {
    const settings = await engine.openBox(settingsBoxName);
    if (settings.get(onboardingCompletedKey, false) !== true) {
      void loadOnboarding().catch(ignore);
      return;
    }
    const wallets = await engine.openBox(walletsBoxName);
    void (wallets.length > 0 ? loadMainShellWith(prepareMainShell) : loadAddWallet()).catch(ignore);
  } catch {
    // The routing reads the flags again and reports what it cannot read.
  }
}

/** The screens the start-up routing leads to; all but the sync start screen load on demand. */
export function createStartupRoutes(prepareMainShell: PrepareMainShell = ready): StartupRoutes {
  return {
    syncStart: (onDone, errors) => pageRoute(() => <SyncStartScreen onDone={onDone} errors={errors} />),
    onboarding: async () => {
      const { OnboardingScreen } = await loadOnboarding();
      return pageRoute(() => <OnboardingScreen />);
    },
    mainShell: async () => {
      const { MainShell } = await loadMainShellWith(prepareMainShell);
      return pageRoute(() => <MainShell />);
    },
    addWallet: async () => {
      const { AddWalletPage } = await loadAddWallet();
      return pageRoute(() => <AddWalletPage />);
    },
  };
}
