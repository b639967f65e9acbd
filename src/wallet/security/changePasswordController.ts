/*
 * Each sixth digit submits the typed code, and the current step decides what happens to it: a
 * check against the stored password, a hold in memory, or a comparison followed by a save. Digits
 * go through onDigit into submitChangeStep, which hands the code to one method per step; that
 * method moves the step on, closes the page, or empties the code and shows a message. The busy
 * flag keeps input out while a step runs, and the base class supplies the lock-out and the open
 * check.
 */
import type { ChangePasswordStep } from "../../models";
import { CodePageController, codeLength, type CodePageState } from "./codePage";
import { weakPasswordRule } from "./passwordRules";
import { checkMessage, keyText, lockOf, type ScreenText } from "./screenText";
import type { SecurityEnvironment } from "./securityEnvironment";

export interface ChangePasswordState extends CodePageState {
  readonly step: ChangePasswordStep;
}

/** The change page's answer after a change; callers do not read it. */
export type PasswordChanged = true;

/**
 * The change page: the old code, the new code, its confirmation. The old code is checked against the
 * stored password without the code rules; the new one must pass the change page's rules.
 */
export class ChangePasswordController extends CodePageController<ChangePasswordState, PasswordChanged> {
  /**
   * Holds the code accepted in enterNew until the confirmation is compared with it; closed()
   * empties it, so this field does not keep the code after the page has gone.
   */
  private newCode = "";

  constructor(private readonly env: SecurityEnvironment) {
    super(env.clock, {
      step: "verifyOld",
      code: "",
      busy: false,
      lockedUntil: undefined,
      message: undefined,
    });
  }

  protected override opened(): void {
    this.lockUntil(this.env.passwords.lockedUntil);
    if (this.state.lockedUntil !== undefined)
      this.update({ message: keyText("security_password_too_many_attempts") });
  }

  protected override closed(): void {
    this.newCode = "";
  }

  onDigit(digit: string): void {
    if (!this.takesInput || this.state.code.length >= codeLength) return;
    const code = this.state.code + digit;
    this.update({ code, message: undefined });
    if (code.length < codeLength) return;
    // The confirmation goes through the rules too, before it is compared, so a code that breaks
    // one gets the rule's message and not the mismatch text.
    if (this.state.step !== "verifyOld") {
      const rule = weakPasswordRule("change", code);
      if (rule !== undefined) {
        this.env.haptic("heavy");
        this.update({ message: keyText(rule), code: "" });
        return;
      }
    }
    void this.submitChangeStep(code);
  }

  onDelete(): void {
    if (this.state.busy || this.state.code === "") return;
    this.update({ code: this.state.code.slice(0, -1), message: undefined });
  }

  onClear(): void {
    if (this.state.busy) return;
    this.update({ code: "", message: undefined });
  }

  private async submitChangeStep(code: string): Promise<void> {
    // Set before the first wait, so digits, deletes and clears that arrive meanwhile leave the
    // submitted code alone.
    this.update({ busy: true });
    await this.env.afterFrame();
    if (!this.isOpen) return;
    try {
      if (this.state.step === "verifyOld") await this.verifyOldPassword(code);
      else if (this.state.step === "enterNew") this.acceptNewPassword(code);
      else await this.confirmNewPassword(code);
    } catch (error) {
      if (!this.isOpen) return;
      // The step stays as it was, so after a save that throws the confirmation can be typed again:
      // newCode is still held.
      this.update({
        message: { text: error instanceof Error ? error.message : String(error) },
        code: "",
        busy: false,
      });
    }
  }

  private async verifyOldPassword(code: string): Promise<void> {
    const check = await this.env.passwords.checkPassword(code);
    if (!this.isOpen) return;
    if (check.type === "right") {
      this.update({ step: "enterNew", code: "", busy: false });
      return;
    }
    this.env.haptic("heavy");
    this.update({ message: checkMessage(check), code: "", busy: false });
    this.lockUntil(lockOf(check));
  }

  private acceptNewPassword(code: string): void {
    this.newCode = code;
    this.update({ step: "confirmNew", code: "", busy: false });
  }

  private async confirmNewPassword(code: string): Promise<void> {
    // A mismatch keeps both the step and newCode: with 135790 as the new code, 135791 is refused
    // and the page waits for 135790 again.
    if (code !== this.newCode) {
      this.env.haptic("heavy");
      this.update({ message: keyText("security_password_mismatch"), code: "", busy: false });
      return;
    }
    const saved = await this.env.passwords.setPassword(this.newCode);
    if (!this.isOpen) return;
    if (!saved) {
      const failed: ScreenText = keyText("security_password_change_failed");
      this.update({ message: failed, code: "", busy: false });
      return;
    }
    this.env.haptic("medium");
    this.close(true);
    this.env.showToast(this.env.translate("security_password_change_success"));
  }
}
