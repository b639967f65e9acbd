import { pageRoute } from "../../platform/navigation";
import type { StartupRoutes } from "../splash/splashRouter";
import { SyncStartScreen } from "../splash/SyncStartScreen";

const loadOnboarding = () => import("../onboarding/OnboardingScreen");
const loadMainShell = () => import("../shell/MainShell");
const loadAddWallet = () => import("../../wallet/screens/AddWalletPage");

/** Starts loading the screens that follow the splash, so that they are ready when the wait is over. */
export function preloadStartupScreens(): void {
  for (const load of [loadOnboarding, loadMainShell, loadAddWallet]) void load().catch(() => undefined);
}

/** The screens the start-up routing leads to; all but the sync start screen load on demand. */
export function createStartupRoutes(): StartupRoutes {
  return {
    syncStart: (onDone, errors) => pageRoute(() => <SyncStartScreen onDone={onDone} errors={errors} />),
    onboarding: async () => {
      const { OnboardingScreen } = await loadOnboarding();
      return pageRoute(() => <OnboardingScreen />);
    },
    mainShell: async () => {
      const { MainShell } = await loadMainShell();
      return pageRoute(() => <MainShell />);
    },
    addWallet: async () => {
      const { AddWalletPage } = await loadAddWallet();
      return pageRoute(() => <AddWalletPage />);
    },
  };
}
