import { useEffect, useState } from "react";
import type { AppLifecycle, AppLifecycleState } from "../../platform/lifecycle";
import type { SecureWindow } from "../../platform/secureWindow";

/** The privacy cover hides a page that shows a secret while the app is inactive or paused. */
export function coversSecret(state: AppLifecycleState): boolean {
  return state === "inactive" || state === "paused";
}

/**
 * Protection of a page while it shows (or may show) a recovery phrase: the secure-window flag is on and the
 * answer is true while the privacy cover must hide the page. Nothing happens while `active` is false.
 */
export function useSecretPageProtection(
  lifecycle: AppLifecycle,
  secureWindow: Pick<SecureWindow, "enableSecureWindow" | "disableSecureWindow">,
  active = true,
): boolean {
  const [obscured, setObscured] = useState(false);
  useEffect(() => {
    if (!active) return;
    void secureWindow.enableSecureWindow();
    const unobserve = lifecycle.addObserver((state) => setObscured(coversSecret(state)));
    return () => {
      unobserve();
      void secureWindow.disableSecureWindow();
    };
  }, [active, lifecycle, secureWindow]);
  return active && obscured;
}
