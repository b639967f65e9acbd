/** An argument that a function refuses, with the argument's name (when it has one) and the value given. */
export class InvalidArgumentError extends Error {
  constructor(
    message: string,
    readonly argumentName?: string,
    readonly value?: unknown,
  ) {
    super(message);
    this.name = "InvalidArgumentError";
  }

  override toString(): string {
    const name = this.argumentName === undefined ? "" : ` (${this.argumentName})`;
    const value = this.value === undefined ? "" : `: ${String(this.value)}`;
    return `Invalid argument${name}: ${this.message}${value}`;
  }
}

/** A text that does not have the form it must have (hexadecimal, base58). */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "FormatError";
  }
}
