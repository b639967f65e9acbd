/** The system clipboard: the app writes a text (an empty text clears what it copied) and reads plain text. */
export interface Clipboard {
  writeText(text: string): Promise<void>;
  /** The clipboard's plain text; undefined when it holds none or cannot be read (no permission, no focus). */
  readText(): Promise<string | undefined>;
}

/** What the browser clipboard needs of the page. */
export interface BrowserClipboardHost {
  readonly clipboard:
    { writeText(text: string): Promise<void>; readText?: () => Promise<string> } | undefined;
  /** Calls `listener` when the page may write to the clipboard again (focus, shown); gives the unbind. */
  onWritable(listener: () => void): () => void;
}

/**
 * The Clipboard API. The browser refuses writes while the page has no focus; a clearing write (the empty
 * text) that is refused that way is tried again as soon as the page can write, so a copied secret does not
 * stay behind because the page was in the background when its time ran out. A later copy replaces the
 * pending clear. The refused call itself still fails, so the caller knows.
 */
export class BrowserClipboard implements Clipboard {
  private unbindRetry: (() => void) | undefined;

  constructor(private readonly host: BrowserClipboardHost) {}

  /** True while a refused clear waits for the page to be able to write. */
  get clearPending(): boolean {
    return this.unbindRetry !== undefined;
  }

  async writeText(text: string): Promise<void> {
    this.dropRetry();
    const api = this.host.clipboard;
    if (!api) throw new Error("The clipboard is not available on this page");
    try {
      await api.writeText(text);
    } catch (error) {
      if (text === "") this.retryWhenWritable();
      throw error;
    }
  }

  async readText(): Promise<string | undefined> {
    const read = this.host.clipboard?.readText;
    if (!read) return undefined;
    try {
      const text = await read.call(this.host.clipboard);
      return text === "" ? undefined : text;
    } catch {
      return undefined;
    }
  }

  private retryWhenWritable(): void {
    this.unbindRetry = this.host.onWritable(() => {
      if (!this.unbindRetry) return;
      this.dropRetry();
      // A refused retry arms itself again inside writeText.
      this.writeText("").catch(() => undefined);
    });
  }

  private dropRetry(): void {
    const unbind = this.unbindRetry;
    this.unbindRetry = undefined;
    unbind?.();
  }
}

/** The host of a browser window. */
export function windowClipboardHost(win: Window): BrowserClipboardHost {
  return {
    get clipboard() {
      return win.navigator.clipboard;
    },
    onWritable(listener) {
      const onVisible = (): void => {
        if (win.document.visibilityState === "visible") listener();
      };
      win.addEventListener("focus", listener);
      win.document.addEventListener("visibilitychange", onVisible);
      return () => {
        win.removeEventListener("focus", listener);
        win.document.removeEventListener("visibilitychange", onVisible);
      };
    },
  };
}

/** The browser's clipboard text; undefined when the page may not read it (no focus, no permission, no API). */
export async function browserClipboardText(): Promise<string | undefined> {
  if (typeof navigator === "undefined" || !navigator.clipboard?.readText) return undefined;
  try {
    return await navigator.clipboard.readText();
  } catch {
    return undefined;
  }
}

/** Records the writes, for tests; `text` is what the clipboard holds now. */
export class RecordingClipboard implements Clipboard {
  private current = "";
  private readonly log: string[] = [];
  private failure: Error | undefined;

  get text(): string {
    return this.current;
  }

  /** Every text written, in order. */
  get writes(): readonly string[] {
    return this.log;
  }

  /** Makes later writes fail with `error` (none: they work again). */
  failWith(error: Error | undefined): void {
    this.failure = error;
  }

  /** Something outside the app put `text` on the clipboard. */
  putFromOutside(text: string): void {
    this.current = text;
  }

  /** What the clipboard holds; an empty clipboard reads as nothing, as in the browser. */
  async readText(): Promise<string | undefined> {
    return this.current === "" ? undefined : this.current;
  }

  async writeText(text: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.log.push(text);
    this.current = text;
  }
}
