import type { SetPasswordStep } from "../../models";
import { CodePageController, codeLength, type CodePageState } from "./codePage";
import { weakPasswordRule } from "./passwordRules";
import { keyText } from "./screenText";
import type { SecurityEnvironment } from "./securityEnvironment";

export interface SetPasswordState extends CodePageState {
  readonly step: SetPasswordStep;
  /** The password is saved: no more input; the page only waits for the success dialog. */
  readonly saved: boolean;
}

/** How long the page waits after a save before it shows the success dialog. */
export const successDialogDelayMs = 800;

/** Shows the success dialog; true when its button was pressed, false when it was dismissed. */
export type ShowSuccessDialog = () => Promise<boolean>;

/**
 * The set page: a first password in two steps, enter and confirm. Answers true after the success
 * dialog's button, false after "skip_for_now", nothing after back.
 */
export class SetPasswordController extends CodePageController<SetPasswordState, boolean> {
  /** The code of the first step; kept here only, never in the page state. */
  private firstCode = "";

  constructor(
    private readonly env: SecurityEnvironment,
    private readonly showSuccessDialog: ShowSuccessDialog,
  ) {
    super(env.clock, {
      step: "enterPassword",
      saved: false,
      code: "",
      busy: false,
      lockedUntil: undefined,
      message: undefined,
    });
  }

  protected override closed(): void {
    this.firstCode = "";
  }

  protected override get takesInput(): boolean {
    return super.takesInput && !this.state.saved;
  }

  onDigit(digit: string): void {
    if (!this.takesInput || this.state.code.length >= codeLength) return;
    const code = this.state.code + digit;
    this.update({ code, message: undefined });
    if (code.length === codeLength) this.submitSetStep(code);
  }

  onDelete(): void {
    if (!this.takesInput || this.state.code === "") return;
    this.update({ code: this.state.code.slice(0, -1), message: undefined });
  }

  onClear(): void {
    if (!this.takesInput) return;
    this.update({ code: "", message: undefined });
  }

  /** "skip_for_now", offered on the first step only. */
  skip(): void {
    if (!this.takesInput || this.state.step !== "enterPassword") return;
    this.close(false);
  }

  private submitSetStep(code: string): void {
    const rule = weakPasswordRule("set", code);
    if (rule !== undefined) {
      this.env.haptic("heavy");
      this.update({ message: keyText(rule), code: "" });
      return;
    }
    if (this.state.step === "enterPassword") {
      this.firstCode = code;
      this.update({ step: "confirmPassword", code: "" });
      return;
    }
    if (code === this.firstCode) {
      void this.saveSecurityPassword();
      return;
    }
    this.env.haptic("heavy");
    this.update({ message: keyText("security_password_mismatch"), code: "" });
  }

  private async saveSecurityPassword(): Promise<void> {
    this.update({ busy: true });
    await this.env.afterFrame();
    if (!this.isOpen) return;
    const code = this.firstCode;
    const saved = await this.env.passwords.setPassword(code);
    if (!this.isOpen) return;
    if (!saved) {
      this.update({ message: keyText("error"), busy: false, code: "" });
      return;
    }
    await this.env.passwords.unlockWithPassword(code);
    this.env.haptic("medium");
    this.after(successDialogDelayMs, () => {
      // The dialog waits on the user: the page under it is no longer busy, only done.
      this.update({ busy: false, saved: true });
      void this.showSuccessDialog().then((confirmed) => {
        if (confirmed && this.isOpen) this.close(true);
      });
    });
  }
}
