import type { Navigator } from "../../platform/navigation";
import { openSetSecurityPasswordPage, verifyPasswordInSheet } from "../security";
import type { SecurityPasswordService } from "../security";

/**
 * The password step in front of creating or importing a wallet. Without a security password the user sets
 * one (true once set). With one already set, the user proves it in the entry sheet instead: opening the set
 * page there would let whoever holds the unlocked phone replace the password without knowing it.
 */
export async function passwordForNewWallet(
  navigator: Navigator,
  passwords: Pick<SecurityPasswordService, "isEnabled">,
): Promise<boolean> {
  if (passwords.isEnabled) return verifyPasswordInSheet(navigator);
  return (await openSetSecurityPasswordPage(navigator)) === true;
}
