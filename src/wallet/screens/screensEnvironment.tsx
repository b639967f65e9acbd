import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from "react";
import type { Navigator } from "../../platform/navigation";
import { useRoute } from "../../platform/navigation";
import type { Stream } from "../../platform/state";

/** What the wallet screens need of the app around them, beyond the security environment and `WalletBloc`. */
export interface WalletScreensEnvironment {
  /** The main shell, which the set-up flows put in place of the whole navigation stack. */
  readonly mainShell: () => ReactNode;
  /** Opens the code and text scanner and answers what it read, or nothing when it was closed. */
  readonly scanText: (navigator: Navigator) => Promise<string | undefined>;
  /** The clipboard's plain text; undefined when it holds none or cannot be read. */
  readonly readClipboardText: () => Promise<string | undefined>;
  /** Announces each change of the app's language; pages that show texts redraw on it. */
  readonly languageChanges?: Stream<unknown>;
  /** The general-purpose random source of the phrase check's shuffles. */
  readonly random?: () => number;
}

const WalletScreensContext = createContext<WalletScreensEnvironment | undefined>(undefined);

/** Hands the environment to the wallet screens below it (put it above the navigator host). */
export function WalletScreensProvider({
  value,
  children,
}: {
  readonly value: WalletScreensEnvironment;
  readonly children: ReactNode;
}): ReactNode {
  return <WalletScreensContext.Provider value={value}>{children}</WalletScreensContext.Provider>;
}

export function useWalletScreens(): WalletScreensEnvironment {
  const environment = useContext(WalletScreensContext);
  if (!environment) throw new Error("No wallet screens environment above this page");
  return environment;
}

/** The browser's clipboard text (it lives in the platform's clipboard layer). */
export { browserClipboardText } from "../../platform/clipboard";

/**
 * Whether the calling page is still shown: mounted and its route still on the navigator. Actions that waited
 * (a pushed page, a dialog, a state) go on only while it answers true.
 */
export function usePageShown(): () => boolean {
  const route = useRoute();
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return () => mounted.current && (route?.isActive ?? true);
}

/** Redraws the calling page on each language change. */
export function useLanguageRedraw(changes: Stream<unknown> | undefined): void {
  const [, setTick] = useState(0);
  useEffect(() => {
    if (!changes) return;
    const subscription = changes.listen(() => setTick((tick) => tick + 1));
    return () => subscription.cancel();
  }, [changes]);
}
