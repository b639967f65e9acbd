import { isLockHeld } from "./lockHeld";
import { setWebViewDebugLogging } from "../../platform/webView";
import { registerServices } from "../registry/registerServices";
import { serviceKeys } from "../registry/serviceKeys";
import type { ServiceLocator } from "../registry/serviceLocator";
import { registerCandleAdapter } from "./candleAdapter";
import { setDappSheetTheme, monochromeSheetTheme } from "../../dapp/sheets/dappSheetTheme";
import { initBoxStorage } from "./initBoxStorage";
import { loadRpcSettings } from "./rpcSettings";
import type { StartupPlatform } from "./startupPlatform";
import { appStatusBarStyle } from "./statusBarStyle";

/** A step of start-up that could not go on. */
export interface StartupFailure {
  readonly step: string;
  /** The error's own text, as logged. */
  readonly message: string;
  /** The box store's lock is held: the app is open in another tab or window. */
  readonly lockHeld?: boolean;
}

/** How start-up shows its outcome: the app root, or an error screen whose retry runs the failed step again. */
export interface StartupUi {
  startApp(): void;
  showStartupError(failure: StartupFailure, retry: () => Promise<StartupOutcome>): void;
}

export type StartupOutcome = { readonly type: "started" } | ({ readonly type: "failed" } & StartupFailure);

interface StartupStep {
  readonly name: string;
  /** A required step stops start-up when it fails; any other is logged and passed over. */
  readonly required: boolean;
  readonly run: () => unknown;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The steps of start-up in their order, each awaited before the next.
 */
function startupSteps(platform: StartupPlatform, locator: ServiceLocator, ui: StartupUi): StartupStep[] {
  return [
    { name: "web view debug logging", required: false, run: () => setWebViewDebugLogging(false) },
    { name: "initBoxStorage", required: true, run: () => initBoxStorage(platform) },
    {
      name: "candle adapter",
      required: false,
      run: () => registerCandleAdapter(platform.engine, platform.createCandleAdapter),
    },
    { name: "loadRpcOverrides", required: false, run: () => loadRpcSettings(platform.engine, platform.log) },
    {
      name: "registerServices",
      required: true,
      // Run again after a failure, the registry starts from empty.
      run: () => {
        locator.reset();
        return registerServices(locator, platform);
      },
    },
    { name: "NotificationService", required: false, run: () => platform.notifications.ensureInitialized() },
    // Fetching it creates it and the Web3Service it holds; its start has nothing to do.
    {
      name: "WalletConnectService",
      required: false,
      run: () => locator.get(serviceKeys.WalletConnectService).init(),
    },
    { name: "status bar", required: false, run: () => platform.statusBar.setStyle(appStatusBarStyle) },
    { name: "DappSheetTheme", required: false, run: () => setDappSheetTheme(monochromeSheetTheme) },
    { name: "startApp", required: true, run: () => ui.startApp() },
  ];
}

/**
 * The process entry: prepares the box store and every long-lived service one step after the other, then starts
 * the app root. A step that fails is caught: one the app can do without is logged and passed over; one it
 * cannot (the box store, the registry, the app root) shows the error screen, whose retry runs start-up on
 * from that step. Start-up therefore never stays on the launch screen.
 */
export async function main(
  platform: StartupPlatform,
  locator: ServiceLocator,
  ui: StartupUi,
): Promise<StartupOutcome> {
  const steps = startupSteps(platform, locator, ui);
  const runFrom = async (first: number): Promise<StartupOutcome> => {
    for (let index = first; index < steps.length; index++) {
      const step = steps[index];
      try {
        await step.run();
      } catch (error) {
        const message = errorText(error);
        platform.log(`[main] ${step.name} failed: ${message}`);
        if (!step.required) continue;
        const failure: StartupFailure = {
          step: step.name,
          message,
          ...(isLockHeld(error) ? { lockHeld: true } : {}),
        };
        ui.showStartupError(failure, () => runFrom(index));
        return { type: "failed", ...failure };
      }
    }
    return { type: "started" };
  };
  return runFrom(0);
}
