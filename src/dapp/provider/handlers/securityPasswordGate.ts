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
    async verify() {
      const current = navigator();
      if (current === undefined) return false;
      return (await showSecurityPasswordGate(current, "send")) !== undefined;
    },
  };
}

/** Puts the gate in front of the service's signing and sending handlers. */
export function installSigningPasswordGate(service: DappProviderService, gate: SigningPasswordGate): void {
  if (service.handlers instanceof DappAccountHandlerSet) service.handlers.passwordGate = gate;
}
