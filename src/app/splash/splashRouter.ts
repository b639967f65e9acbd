import type { Clock } from "../../platform/http";
import type { Route } from "../../platform/navigation";
import type { KestEngine } from "../../store";
import { needsInitialSync, type InitialTokenSync } from "./initialSync";
import { preloadSelectedWallet } from "./preloadSelectedWallet";
import { onboardingCompletedKey, readFlag, settingsBoxName, walletsBoxName } from "./settingsFlags";
import { isLockHeld } from "../startup/lockHeld";

/** How long the splash shows before it routes. */
export const splashWaitMs = 2000;

/** The screens start-up routes to; the later ones are loaded when first needed. */
export interface StartupRoutes {
  syncStart(onDone: () => void, errors: ErrorSubscription): Route;
  onboarding(): Promise<Route>;
  mainShell(): Promise<Route>;
  addWallet(): Promise<Route>;
}

export interface SplashRouterOptions {
  readonly engine: Pick<KestEngine, "openBox">;
  readonly navigator: { pushReplacement(route: Route): unknown };
  readonly clock: Clock;
  /** The token-list sync, fetched when the wait is over. */
  readonly initialSync: () => InitialTokenSync;
  readonly prewarmPrivateKey: (address: string) => Promise<void>;
  /** Warms the market list; none while the market data is not built. */
  readonly prefetchMarketList?: () => void;
  /** Preloads the DApp provider's script library; none while the DApp browser is not built. */
  readonly preloadInjectedLibrary?: () => Promise<unknown>;
  readonly routes: StartupRoutes;
  readonly log: (line: string) => void;
}

/** Subscribes to routing failures; gives the removal. */
export type ErrorSubscription = (listener: (error: SplashRoutingError | undefined) => void) => () => void;

/** A routing step that failed (a box that cannot be opened); its retry runs the step again. */
export interface SplashRoutingError {
  /** The error's own text, as logged. */
  readonly message: string;
  /** A box file's lock is held: the app is open in another tab or window. */
  readonly lockHeld?: boolean;
  readonly retry: () => void;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The splash's work: caches warmed in the background, a 2 s wait, then the first real screen in place of the
 * splash. Every step checks after each wait that the route it is about to replace is still shown, so a splash
 * torn down during the wait pushes nothing. A step that fails is reported through `onError` (the splash shows
 * it with a retry) instead of leaving the splash up for good.
 */
export class SplashRouter {
  private current: Route;
  private disposed = false;
  private cancelWait: (() => void) | undefined;
  private readonly errorListeners = new Set<(error: SplashRoutingError | undefined) => void>();

  constructor(
    splashRoute: Route,
    private readonly options: SplashRouterOptions,
  ) {
    this.current = splashRoute;
  }

  /** Calls `listener` with each routing failure, and with undefined when a retry starts; gives the removal. */
  readonly addErrorListener = (listener: (error: SplashRoutingError | undefined) => void): (() => void) => {
    const entry = (error: SplashRoutingError | undefined): void => listener(error);
    this.errorListeners.add(entry);
    return () => void this.errorListeners.delete(entry);
  };

  /** Starts the preload and the splash side by side, waiting for neither. */
  start(): void {
    void this.preloadForSplash();
    void this.startSplash();
  }

  /** The splash left the view tree: unless it already handed over to the next screen, nothing more is pushed. */
  splashUnmounted(route: Route): void {
    if (this.current === route) this.dispose();
  }

  /** Stops every step: none touches the navigator after this. */
  dispose(): void {
    this.disposed = true;
    this.cancelWait?.();
    this.cancelWait = undefined;
  }

  private get mounted(): boolean {
    return !this.disposed && this.current.isActive;
  }

  async preloadForSplash(): Promise<void> {
    const library = this.options.preloadInjectedLibrary?.().catch(() => undefined);
    await Promise.all([library, preloadSelectedWallet(this.options.engine, this.options.prewarmPrivateKey)]);
  }

  async startSplash(): Promise<void> {
    try {
      this.options.prefetchMarketList?.();
    } catch {
      // The prefetch reports nothing.
    }
    await new Promise<void>((resolve) => {
      this.cancelWait = this.options.clock.setTimer(splashWaitMs, resolve);
    });
    this.cancelWait = undefined;
    await this.guarded(() => this.routeFromSplash());
  }

  private async routeFromSplash(): Promise<void> {
    if (!this.mounted) return;
    const sync = this.options.initialSync();
    const syncNeeded = await needsInitialSync(sync);
    if (!this.mounted) return;
    if (syncNeeded) {
      const onDone = (): void => void this.guarded(() => this.routeByOnboarding());
      this.replace(this.options.routes.syncStart(onDone, this.addErrorListener));
    } else {
      await this.guarded(() => this.routeAfterSplash());
    }
  }

  /** After the splash: onboarding until it is done, then the main shell or, without wallets, the add-wallet page. */
  async routeAfterSplash(): Promise<void> {
    if (!this.mounted) return;
    const settings = await this.options.engine.openBox(settingsBoxName);
    const onboarded = readFlag(settings, onboardingCompletedKey, this.options.log);
    const wallets = await this.options.engine.openBox(walletsBoxName);
    const hasWallets = wallets.length > 0;
    if (!this.mounted) return;
    const next = !onboarded
      ? this.options.routes.onboarding()
      : hasWallets
        ? this.options.routes.mainShell()
        : this.options.routes.addWallet();
    const route = await next;
    if (this.mounted) this.replace(route);
  }

  /** After the sync start screen: the main shell once onboarding is done, else onboarding. */
  async routeByOnboarding(): Promise<void> {
    if (!this.mounted) return;
    const settings = await this.options.engine.openBox(settingsBoxName);
    const onboarded = readFlag(settings, onboardingCompletedKey, this.options.log);
    if (!this.mounted) return;
    const route = await (onboarded ? this.options.routes.mainShell() : this.options.routes.onboarding());
    if (this.mounted) this.replace(route);
  }

  private replace(route: Route): void {
    this.current = route;
    this.options.navigator.pushReplacement(route);
  }

  private async guarded(step: () => Promise<void>): Promise<void> {
    try {
      await step();
    } catch (error) {
      const message = errorText(error);
      this.options.log(`[SplashScreen] Routing failed: ${message}`);
      if (!this.mounted) return;
      const failure: SplashRoutingError = {
        message,
        ...(isLockHeld(error) ? { lockHeld: true } : {}),
        retry: () => {
          for (const listener of [...this.errorListeners]) listener(undefined);
          void this.guarded(step);
        },
      };
      for (const listener of [...this.errorListeners]) listener(failure);
    }
  }
}
