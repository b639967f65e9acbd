import { secureWindowChannelName, type SecureWindowChannel, type SecureWindowMethod } from "./secureWindow";

/**
 * The channel where no native shell answers it: a browser cannot keep a page out of screenshots, so the
 * calls are only recorded (the screens' privacy cover is what hides the page there). Tests also use it,
 * and may make a method fail to play a platform that answers with an error.
 */
export class RecordingSecureWindowChannel implements SecureWindowChannel {
  readonly name = secureWindowChannelName;
  private readonly log: SecureWindowMethod[] = [];
  private readonly failures = new Map<SecureWindowMethod, Error>();

  /** The methods invoked so far, in order. */
  get calls(): readonly SecureWindowMethod[] {
    return this.log;
  }

  /** Whether the last method invoked asked for the secure mark. */
  get isSecure(): boolean {
    return this.log[this.log.length - 1] === "enableSecureWindow";
  }

  /** Makes every later call of `method` fail with `error`; no error clears it. */
  failWith(method: SecureWindowMethod, error?: Error): void {
    if (error) this.failures.set(method, error);
    else this.failures.delete(method);
  }

  async invokeMethod(method: SecureWindowMethod): Promise<void> {
    this.log.push(method);
    const failure = this.failures.get(method);
    if (failure) throw failure;
  }
}
