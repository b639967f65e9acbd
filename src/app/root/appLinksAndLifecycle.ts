import type { DeepLinkChannel, MethodCall } from "../../platform/deepLinks";
import type { AppLifecycle, AppLifecycleState } from "../../platform/lifecycle";
import { handleDeepLink, parseLink } from "./deepLinks";

export interface AppLinksAndLifecycleOptions {
  readonly channel: DeepLinkChannel;
  readonly lifecycle: AppLifecycle;
  /** Empties the private-key cache. */
  readonly clearKeyCache: () => void;
  readonly log: (line: string) => void;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The app root's deep-link intake and lifecycle handling. The lifecycle observer is in place before the first
 * platform answer is awaited, so a move to the background at any time after start empties the key cache.
 */
export class AppLinksAndLifecycle {
  private mounted = true;
  private lastState: AppLifecycleState | undefined;
  private unobserve: (() => void) | undefined;
  private readonly channel: DeepLinkChannel;
  private readonly lifecycle: AppLifecycle;
  private readonly clearKeyCache: () => void;
  private readonly log: (line: string) => void;

  constructor(options: AppLinksAndLifecycleOptions) {
    this.channel = options.channel;
    this.lifecycle = options.lifecycle;
    this.clearKeyCache = options.clearKeyCache;
    this.log = options.log;
  }

  /** The last lifecycle state seen, none at start. */
  get lastLifecycleState(): AppLifecycleState | undefined {
    return this.lastState;
  }

  /** Sets the channel's handler, starts observing the lifecycle, then handles the link that launched the app. */
  async initDeepLinks(): Promise<void> {
    this.channel.setMethodCallHandler((call) => this.onDeepLinkMethodCall(call));
    this.unobserve ??= this.lifecycle.addObserver((state) => this.onLifecycleState(state));
    let text: string | null;
    try {
      text = await this.channel.invokeMethod("getInitialLink");
    } catch {
      return;
    }
    if (text === null || !this.mounted) return;
    try {
      handleDeepLink(parseLink(text), text, this.log);
    } catch {
      // A launch link that is not a URI is dropped.
    }
  }

  /** The platform's calls: "onDeepLinkReceived" with a link text or nothing; other methods answer nothing. */
  async onDeepLinkMethodCall(call: MethodCall): Promise<unknown> {
    if (call.method !== "onDeepLinkReceived") return null;
    const argument = call.argument;
    if (argument === null || argument === undefined) return null;
    if (typeof argument !== "string") throw new TypeError("onDeepLinkReceived takes a link text");
    if (this.mounted) handleDeepLink(parseLink(argument), argument, this.log);
    return null;
  }

  /** Asks the platform for a link that came while the app was not listening. */
  async checkPendingDeepLink(): Promise<void> {
    try {
      const text = await this.channel.invokeMethod("getPendingDeepLink");
      if (text !== null && this.mounted) handleDeepLink(parseLink(text), text, this.log);
    } catch (error) {
      this.log(`Error checking pending deep link: ${errorText(error)}`);
    }
  }

  /** A new lifecycle state: leaving the foreground empties the key cache; coming back asks for a pending link. */
  onLifecycleState(state: AppLifecycleState): void {
    if (state === "paused" || state === "inactive" || state === "detached") this.clearKeyCache();
    if (state === "resumed" && this.lastState !== "resumed") void this.checkPendingDeepLink();
    this.lastState = state;
  }

  /** Stops observing the lifecycle and removes the channel's handler. */
  dispose(): void {
    this.mounted = false;
    this.unobserve?.();
    this.unobserve = undefined;
    this.channel.setMethodCallHandler(undefined);
  }
}
