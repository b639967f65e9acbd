import type { VerifyPasswordMode } from "../../models";
import type { CancelTimer } from "../../platform/http";
import type { AppLifecycleState } from "../../platform/lifecycle";
import { CodePageController, codeLength, type CodePageState } from "./codePage";
import { checkMessage, keyText, lockOf, type ScreenText } from "./screenText";
import type { SecurityEnvironment } from "./securityEnvironment";

/** The gate's answer after a right password; no answer means that the user left the gate. */
export interface SecurityGateResult {
  readonly verified: true;
}

export const verifiedGateResult: SecurityGateResult = Object.freeze({ verified: true });

/** Seconds the key view stays open, and how long a copied key stays on the clipboard. */
export const keyViewSeconds = 60;
export const clipboardClearMs = 30_000;

/** The gate's texts per mode, when the caller gives none. */
export const gateTexts: Readonly<Record<VerifyPasswordMode, { title: string; subtitle: string }>> =
  Object.freeze({
    viewMnemonic: {
      title: "security_password_view_mnemonic",
      subtitle: "security_password_mnemonic_subtitle",
    },
    send: { title: "security_password_confirm_transaction", subtitle: "security_password_send_subtitle" },
    exportKey: { title: "security_password_export_key", subtitle: "security_password_export_subtitle" },
    logout: { title: "security_password_logout", subtitle: "security_password_logout_subtitle" },
    deleteWallet: { title: "home_delete_account", subtitle: "security_password_delete_subtitle" },
  });

export function gateHintKey(mode: VerifyPasswordMode): string {
  return mode === "send" ? "enter_app_lock_password_to_send" : "security_password_hint_text";
}

export interface GateState extends CodePageState {
  /** exportKey only: the code was accepted and the key view is shown. */
  readonly verified: boolean;
  /** The key as shown; empty when it could not be loaded. */
  readonly keyText: string;
  readonly secondsLeft: number;
  /** The app is not in front: the privacy cover hides the page. */
  readonly obscured: boolean;
}

/**
 * The key as the export view shows it: "0x" and 64 digits for a key kept as "00" and 64 digits, "0x"
 * added to other hexadecimal texts, and any other text (a Solana key as it was typed) unchanged.
 */
export function formatExportKey(text: string | undefined): string {
  if (text === undefined || text === "") return "";
  if (text.length === 66 && text.startsWith("00")) return `0x${text.slice(2)}`;
  if (/^[0-9a-fA-F]+$/.test(text)) return `0x${text}`;
  return text;
}

/**
 * The security password gate: takes the code, answers `SecurityGateResult` once it is right and, in
 * mode exportKey, turns into the key view instead, which closes by itself after 60 s. While it is open
 * the window is marked secure, and the privacy cover hides it whenever the app is not in front. Closing
 * it, whichever way, clears the clipboard.
 */
export class SecurityGateController extends CodePageController<GateState, SecurityGateResult> {
  private unobserve: (() => void) | undefined;
  private cancelClipboardClear: CancelTimer | undefined;

  constructor(
    private readonly env: SecurityEnvironment,
    readonly mode: VerifyPasswordMode,
  ) {
    super(env.clock, {
      code: "",
      busy: false,
      lockedUntil: undefined,
      message: undefined,
      verified: false,
      keyText: "",
      secondsLeft: keyViewSeconds,
      obscured: env.lifecycle.state !== "resumed",
    });
  }

  get keypadEnabled(): boolean {
    return this.takesInput && !this.state.verified;
  }

  protected override opened(): void {
    this.unobserve = this.env.lifecycle.addObserver((state) => this.onLifecycle(state));
    this.update({ obscured: this.env.lifecycle.state !== "resumed" });
    void this.env.secureWindow.enableSecureWindow();
    this.lockUntil(this.env.passwords.lockedUntil);
    if (this.state.lockedUntil !== undefined)
      this.update({ message: keyText("security_password_too_many_attempts") });
  }

  protected override closed(): void {
    this.unobserve?.();
    this.unobserve = undefined;
    this.cancelClipboardClear = undefined;
    this.clearClipboard();
    void this.env.secureWindow.disableSecureWindow();
  }

  private onLifecycle(state: AppLifecycleState): void {
    this.update({ obscured: state !== "resumed" });
  }

  onDigit(digit: string): void {
    if (!this.keypadEnabled || this.state.code.length >= codeLength) return;
    const code = this.state.code + digit;
    this.update({ code, message: undefined });
    if (code.length === codeLength) void this.verifyGatePassword(code);
  }

  onDelete(): void {
    if (!this.keypadEnabled || this.state.code === "") return;
    this.update({ code: this.state.code.slice(0, -1), message: undefined });
  }

  onClear(): void {
    if (!this.keypadEnabled) return;
    this.update({ code: "", message: undefined });
  }

  private async verifyGatePassword(code: string): Promise<void> {
    this.update({ busy: true });
    try {
      const check = await this.env.passwords.checkPassword(code);
      if (!this.isOpen) return;
      if (check.type === "right") {
        this.env.haptic("medium");
        if (this.mode !== "exportKey") {
          this.close(verifiedGateResult);
          return;
        }
        const key = await this.loadExportKey();
        if (!this.isOpen) return;
        this.update({ keyText: key, verified: true, busy: false, code: "" });
        this.startAutoHideCountdown();
        return;
      }
      this.env.haptic("heavy");
      this.update({ message: checkMessage(check), code: "", busy: false });
      this.lockUntil(lockOf(check));
    } catch (error) {
      if (!this.isOpen) return;
      this.update({ message: errorMessage(error), code: "", busy: false });
    }
  }

  private async loadExportKey(): Promise<string> {
    const address = this.env.exportKeys.selectedAddress();
    if (address === undefined || address === "") return "";
    return formatExportKey(await this.env.exportKeys.getPrivateKey(address));
  }

  private startAutoHideCountdown(): void {
    this.update({ secondsLeft: keyViewSeconds });
    const tick = (): void => {
      const secondsLeft = this.state.secondsLeft - 1;
      this.update({ secondsLeft });
      if (secondsLeft < 1) this.close();
      else this.after(1_000, tick);
    };
    this.after(1_000, tick);
  }

  /** Copies the key and clears the clipboard again 30 s after the last copy. */
  async copyKey(): Promise<void> {
    const text = this.state.keyText;
    if (!this.state.verified || text === "") return;
    try {
      await this.env.clipboard.writeText(text);
    } catch (error) {
      if (this.isOpen) this.env.showToast(errorMessageText(error));
      return;
    }
    // A copy that lands after the page closed is cleared at once.
    if (!this.isOpen) {
      this.clearClipboard();
      return;
    }
    this.cancelClipboardClear?.();
    this.cancelClipboardClear = this.after(clipboardClearMs, () => {
      this.cancelClipboardClear = undefined;
      this.clearClipboard();
    });
    this.env.showToast(`${this.env.translate("copy")} - ${this.env.translate("auto_cleared_in_30s")}`);
  }

  /** The back button; in the key view it clears the clipboard first. Closes without an answer. */
  override back(): void {
    if (this.state.verified) this.clearClipboard();
    this.close();
  }

  private clearClipboard(): void {
    this.env.clipboard.writeText("").catch((error: unknown) => {
      console.debug(`[SecurityPasswordGate] Clearing the clipboard failed: ${errorMessageText(error)}`);
    });
  }
}

function errorMessageText(error: unknown): string {
  return error instanceof Error ? error.message || error.name : String(error);
}

function errorMessage(error: unknown): ScreenText {
  return { text: errorMessageText(error) };
}
