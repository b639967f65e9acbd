import { createContext, useContext, type ReactNode } from "react";
import type { Clipboard } from "../../platform/clipboard";
import type { Clock } from "../../platform/http";
import type { AppLifecycle } from "../../platform/lifecycle";
import type { SecureWindow } from "../../platform/secureWindow";
import type { SecurityPasswordService } from "./securityPasswordService";

export type HapticStrength = "light" | "medium" | "heavy";

/** Where the key export view finds the key: the wallet state holder's selected account and the key service. */
export interface ExportKeySource {
  /** The address of the selected account when the wallet state holder's current state is loaded. */
  selectedAddress(): string | undefined;
  /** The account's private-key text, or undefined when none can be found. */
  getPrivateKey(address: string): Promise<string | undefined>;
}

/** Everything the password pages use of the app around them. */
export interface SecurityEnvironment {
  readonly passwords: SecurityPasswordService;
  /** The text of a key in the current language; "{name}" placeholders filled from `params`. */
  readonly translate: (key: string, params?: Readonly<Record<string, string>>) => string;
  readonly showToast: (message: string) => void;
  readonly haptic: (strength: HapticStrength) => void;
  readonly clipboard: Clipboard;
  readonly lifecycle: AppLifecycle;
  readonly secureWindow: Pick<SecureWindow, "enableSecureWindow" | "disableSecureWindow">;
  readonly exportKeys: ExportKeySource;
  readonly clock: Clock;
  /** Resolves once the current frame has been drawn. */
  readonly afterFrame: () => Promise<void>;
}

const SecurityEnvironmentContext = createContext<SecurityEnvironment | undefined>(undefined);

/** Hands the environment to every password page below it (put it above the navigator host). */
export function SecurityEnvironmentProvider({
  value,
  children,
}: {
  readonly value: SecurityEnvironment;
  readonly children: ReactNode;
}): ReactNode {
  return <SecurityEnvironmentContext.Provider value={value}>{children}</SecurityEnvironmentContext.Provider>;
}

export function useSecurityEnvironment(): SecurityEnvironment {
  const environment = useContext(SecurityEnvironmentContext);
  if (!environment) throw new Error("No security environment above this page");
  return environment;
}

/** Waits for the next drawn frame where there is one, else for the next turn of the event loop. */
export function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => setTimeout(resolve, 0));
    else setTimeout(resolve, 0);
  });
}
