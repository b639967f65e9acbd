/** The system share sheet: the app shares plain texts. */
export interface ShareSheet {
  /** Whether this runtime offers a share sheet at all. */
  readonly available: boolean;
  /** Opens the sheet with the text; fails when the sheet cannot be shown (not when the user closes it). */
  shareText(text: string): Promise<void>;
}

/** What the browser share sheet needs of the page. */
export interface WebShareHost {
  readonly share?: (data: { text?: string; files?: File[] }) => Promise<void>;
}

function isAbort(error: unknown): boolean {
  return typeof error === "object" && error !== null && (error as { name?: unknown }).name === "AbortError";
}

/** The Web Share API. A sheet the user closes counts as shown. */
export class WebShareSheet implements ShareSheet {
  constructor(private readonly host: WebShareHost) {}

  get available(): boolean {
    return typeof this.host.share === "function";
  }

  async shareText(text: string): Promise<void> {
    const share = this.host.share;
    if (typeof share !== "function") throw new Error("The share sheet is not available on this page");
    try {
      await share.call(this.host, { text });
    } catch (error) {
      if (!isAbort(error)) throw error;
    }
  }
}

/** Records the shared texts, for tests; `available` can be switched off. */
export class RecordingShareSheet implements ShareSheet {
  readonly shared: string[] = [];
  available = true;

  shareText(text: string): Promise<void> {
    if (!this.available) return Promise.reject(new Error("The share sheet is not available on this page"));
    this.shared.push(text);
    return Promise.resolve();
  }
}
