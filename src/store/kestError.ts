/** The box engine's error: one message text; its text form is "KestError: " + message. */
export class KestError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "KestError";
  }

  override toString(): string {
    return `KestError: ${this.message}`;
  }
}
