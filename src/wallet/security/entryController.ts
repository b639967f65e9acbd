/*
 * Collects six digits, checks them as soon as the sixth arrives, and closes with an answer when
 * the password service calls them right. A wrong code empties the entry, shows a message and may
 * start a lock-out. Digits and deletes change the page state only while no check runs and no
 * lock-out holds.
 */
import { CodePageController, codeLength, type CodePageState } from "./codePage";
import { checkMessage, keyText, lockOf } from "./screenText";
import type { SecurityEnvironment } from "./securityEnvironment";

export type EntryState = CodePageState;

/** The compact entry panel of `verifyPasswordInSheet`: closes itself with true on the right code. */
export class PasswordEntryController extends CodePageController<EntryState, boolean> {
  constructor(private readonly env: SecurityEnvironment) {
    super(env.clock, { code: "", busy: false, lockedUntil: undefined, message: undefined });
  }

  protected override opened(): void {
    // The service knows of a lock-out that began before this panel opened; it has to reach the
    // state first, because the message below depends on it.
    this.lockUntil(this.env.passwords.lockedUntil);
    if (this.state.lockedUntil !== undefined)
      this.update({ message: keyText("security_password_too_many_attempts") });
  }

  onDigit(digit: string): void {
    if (!this.takesInput || this.state.code.length >= codeLength) return;
    this.env.haptic("light");
    const code = this.state.code + digit;
    this.update({ code, message: undefined });
    if (code.length === codeLength) void this.securityPasswordCheck(code);
  }

  onDelete(): void {
    if (!this.takesInput || this.state.code === "") return;
    this.env.haptic("light");
    this.update({ code: this.state.code.slice(0, -1), message: undefined });
  }

  private async securityPasswordCheck(code: string): Promise<void> {
    this.update({ busy: true });
    const check = await this.env.passwords.checkPassword(code);
    // The panel may have closed during the check; then neither an answer nor a state change
    // follows.
    if (!this.isOpen) return;
    if (check.type === "right") {
      this.env.haptic("medium");
      this.close(true);
      return;
    }
    this.env.haptic("heavy");
    this.update({ message: checkMessage(check), code: "", busy: false });
    this.lockUntil(lockOf(check));
  }
}
