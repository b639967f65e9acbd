/** The platform channel of the secure-window switch and its two methods (no arguments, no answer). */
export const secureWindowChannelName = "ruv.idovuravev/security";

export type SecureWindowMethod = "enableSecureWindow" | "disableSecureWindow";

/** A method channel to the platform shell: invokes one method without arguments. */
export interface SecureWindowChannel {
  readonly name: string;
  invokeMethod(method: SecureWindowMethod): Promise<void>;
}

/** An error the platform answered through the channel. */
export class PlatformChannelError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = "PlatformChannelError";
  }

  override toString(): string {
    return `PlatformException(${this.code}, ${this.message})`;
  }
}

export interface SecureWindowOptions {
  /** Debug log of text lines. */
  readonly log?: (line: string) => void;
}

/**
 * The secure-window switch shared by every screen that shows or guards a secret. The platform holds
 * one mark; this side counts the open screens that asked for it, so the mark is set when the first
 * one opens and cleared when the last one closes. Failures of the platform are logged and swallowed:
 * the screen keeps working without protection.
 */
export class SecureWindow {
  private openScreens = 0;
  private readonly log: (line: string) => void;

  constructor(
    private readonly channel: SecureWindowChannel,
    options: SecureWindowOptions = {},
  ) {
    this.log = options.log ?? ((line) => console.debug(line));
  }

  /** How many open screens asked for the mark. */
  get count(): number {
    return this.openScreens;
  }

  /** One more screen wants the mark; the first one sets it. */
  async enableSecureWindow(): Promise<void> {
    this.openScreens += 1;
    if (this.openScreens !== 1) return;
    await this.invoke("enableSecureWindow", "Failed to enable screenshot protection: ");
  }

  /** One screen less; the mark is cleared when none is left. Never goes below zero. */
  async disableSecureWindow(): Promise<void> {
    if (this.openScreens === 0) return;
    this.openScreens -= 1;
    if (this.openScreens !== 0) return;
    await this.invoke("disableSecureWindow", "Failed to disable screenshot protection: ");
  }

  logScreenshotProtection(message: string): void {
    this.log(`[ScreenshotProtection] ${message}`);
  }

  private async invoke(method: SecureWindowMethod, failure: string): Promise<void> {
    try {
      await this.channel.invokeMethod(method);
    } catch (error) {
      this.logScreenshotProtection(failure + describe(error));
    }
  }
}

function describe(error: unknown): string {
  if (error instanceof PlatformChannelError) return error.toString();
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}
