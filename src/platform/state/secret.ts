const REDACTED = "<redacted>";
const inspectSymbol = Symbol.for("nodejs.util.inspect.custom");

/**
 * A secret text (private key, recovery phrase, password) carried inside a record or event.
 * Its text and JSON forms are redacted, so printing or serialising the record never shows it;
 * only `reveal` gives the value. The value is held in a closure, not in a property.
 */
export class Secret {
  readonly reveal: () => string;

  constructor(value: string) {
    this.reveal = () => value;
    Object.freeze(this);
  }

  /** True when both hold the same text. */
  equals(other: Secret): boolean {
    return this.reveal() === other.reveal();
  }

  toString(): string {
    return REDACTED;
  }

  toJSON(): string {
    return REDACTED;
  }

  [inspectSymbol](): string {
    return REDACTED;
  }
}

export function secret(value: string): Secret {
  return new Secret(value);
}

export const redactedText = REDACTED;
