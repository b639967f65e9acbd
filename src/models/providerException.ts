/**
 * The error raised to DApp pages, by the typed-data encoder and by the DApp JSON-RPC transport.
 * Its text form is the message alone, so wrapping it in a longer message adds exactly that text.
 */
export class ProviderException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ProviderException";
  }

  override toString(): string {
    return this.message;
  }
}

/** The text an error contributes when it is wrapped or handed to a page. */
export function errorText(error: unknown): string {
  if (error instanceof ProviderException) return error.message;
  if (error instanceof Error) return error.toString();
  return String(error);
}
