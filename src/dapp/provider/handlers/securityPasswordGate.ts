import type { Navigator } from "../../../platform/navigation";
import { showSecurityPasswordGate } from "../../../wallet/security/securityPasswordRoutes";
import type { SecurityPasswordService } from "../../../wallet/security/securityPasswordService";
import type { DappProviderService } from "../providerService";
import { DappAccountHandlerSet } from "./accountHandlerSet";
import type { SigningPasswordGate } from "./handlerPorts";

/** The send page's password gate in front of DApp signatures and transactions; no navigator, no pass. */
export function securityPasswordGate(
  passwords: Pick<SecurityPasswordService, "isEnabled">,
  navigator: () => Navigator | undefined,
): SigningPasswordGate {
  return {
    isEnabled: () => passwords.isEnabled,
    async verify(signal) {
      const withdrawn = (): boolean => signal?.aborted === true;
      const current = navigator();
      if (current === undefined || withdrawn()) return false;
      const asked = showSecurityPasswordGate(current, "send");
      // The page it was pushed as; it leaves when the page that asked has gone.
      const page = current.routes[current.routes.length - 1];
      const withdraw = (): void => {
        if (page !== undefined) current.removeRoute(page);
      };
      signal?.addEventListener("abort", withdraw, { once: true });
      const result = await asked;
      signal?.removeEventListener("abort", withdraw);
      return result !== undefined && !withdrawn();
    },
  };
}

/** Puts the gate in front of the service's signing and sending handlers. */
export function installSigningPasswordGate(service: DappProviderService, gate: SigningPasswordGate): void {
  if (service.handlers instanceof DappAccountHandlerSet) service.handlers.passwordGate = gate;
}
