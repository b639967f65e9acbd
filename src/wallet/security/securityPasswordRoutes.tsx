import type { VerifyPasswordMode } from "../../models";
import { bottomSheetRoute, pageRoute, type Navigator } from "../../platform/navigation";
import type { PasswordChanged } from "./changePasswordController";
import type { SecurityGateResult } from "./gateController";
import { ChangeSecurityPasswordPage } from "./ChangeSecurityPasswordPage";
import { SecurityPasswordEntryPage } from "./SecurityPasswordEntryPage";
import { SecurityPasswordGatePage } from "./SecurityPasswordGatePage";
import { SetSecurityPasswordPage } from "./SetSecurityPasswordPage";

export interface GateTexts {
  /** Replaces the mode's title. */
  readonly title?: string;
  /** Replaces the mode's subtitle. */
  readonly subtitle?: string;
}

/**
 * Asks for the security password in front of a protected action. Answers a result only when the right
 * password was typed; nothing when the user left the gate, and always nothing in mode exportKey, where the
 * gate turns into the key view. Callers go on only when they get a result.
 */
export async function showSecurityPasswordGate(
  navigator: Navigator,
  mode: VerifyPasswordMode,
  texts: GateTexts = {},
): Promise<SecurityGateResult | undefined> {
  const result = await navigator.push(
    pageRoute<SecurityGateResult>(() => (
      <SecurityPasswordGatePage mode={mode} title={texts.title} subtitle={texts.subtitle} />
    )),
  );
  if (mode === "exportKey") return undefined;
  return result?.verified === true ? result : undefined;
}

/** Asks for the security password in a bottom sheet; true only when the right password was typed. */
export async function verifyPasswordInSheet(navigator: Navigator): Promise<boolean> {
  const answer = await navigator.push(
    bottomSheetRoute<boolean>(() => <SecurityPasswordEntryPage />, {
      background: "transparent",
      barrierColor: "rgba(0, 0, 0, 0.4)",
    }),
  );
  return answer === true;
}

/** The set page: true once a password was set, false when skipped, undefined after back. */
export function openSetSecurityPasswordPage(navigator: Navigator): Promise<boolean | undefined> {
  return navigator.push(pageRoute<boolean>(() => <SetSecurityPasswordPage />));
}

/** The change page: true after a change, undefined after back. */
export function openChangeSecurityPasswordPage(navigator: Navigator): Promise<PasswordChanged | undefined> {
  return navigator.push(pageRoute<PasswordChanged>(() => <ChangeSecurityPasswordPage />));
}
