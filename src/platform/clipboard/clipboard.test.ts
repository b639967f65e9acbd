/*
 * Checks how BrowserClipboard handles refused writes and unreadable content, against a hand-made
 * page instead of a real one. A test switches the fake's refusal on or off, calls writeText,
 * signals that the page is writable and then looks at what the fake holds. A refused clear must
 * reject and also leave a retry behind, while a refused copy must only reject.
 */
import { describe, expect, test } from "vitest";
import { BrowserClipboard, type BrowserClipboardHost } from "./clipboard";

function fakeHost(): {
  host: BrowserClipboardHost;
  held: () => string;
  refuse: (value: boolean) => void;
  becomeWritable: () => void;
} {
  let held = "";
  let refusing = false;
  let listener: (() => void) | undefined;
  return {
    host: {
      clipboard: {
        writeText: async (text) => {
          if (refusing) throw new Error("Document is not focused.");
          held = text;
        },
      },
      onWritable: (next) => {
        listener = next;
        return () => {
          // Drops the listener only while it is still the registered one, so a late unbind cannot
          // remove a newer registration.
          if (listener === next) listener = undefined;
        };
      },
    },
    held: () => held,
    refuse: (value) => (refusing = value),
    becomeWritable: () => listener?.(),
  };
}

describe("BrowserClipboard", () => {
  test("a clear refused in the background is written once the page can write again", async () => {
    const page = fakeHost();
    const clipboard = new BrowserClipboard(page.host);
    await clipboard.writeText("0xsecret");
    page.refuse(true);
    await expect(clipboard.writeText("")).rejects.toThrow("not focused");
    expect(page.held()).toBe("0xsecret");
    page.refuse(false);
    page.becomeWritable();
    // The retry reaches the fake's writeText synchronously, so `held` is already empty here; this
    // turn only lets pending promise work move on.
    await Promise.resolve();
    expect(page.held()).toBe("");
    expect(clipboard.clearPending).toBe(false);
  });

  test("a copy after the refused clear replaces the pending clear", async () => {
    const page = fakeHost();
    const clipboard = new BrowserClipboard(page.host);
    page.refuse(true);
    await expect(clipboard.writeText("")).rejects.toThrow();
    page.refuse(false);
    await clipboard.writeText("new text");
    page.becomeWritable();
    await Promise.resolve();
    // writeText unbinds the waiting clear before it writes, so the writable signal finds no
    // listener and the copied text stays.
    expect(page.held()).toBe("new text");
  });

  test("a refused copy is not retried", async () => {
    const page = fakeHost();
    const clipboard = new BrowserClipboard(page.host);
    page.refuse(true);
    await expect(clipboard.writeText("abc")).rejects.toThrow();
    // Only the empty text arms a retry; writing an old copy later could overwrite something newer.
    expect(clipboard.clearPending).toBe(false);
  });
});

describe("reading the clipboard", () => {
  const host = (read: (() => Promise<string>) | undefined): BrowserClipboardHost => ({
    clipboard: { writeText: async () => undefined, readText: read },
    onWritable: () => () => undefined,
  });
  test.each([
    ["a text", async () => "wc:abc@2", "wc:abc@2"],
    ["an empty clipboard", async () => "", undefined],
    ["a refused read", () => Promise.reject(new Error("Read permission denied.")), undefined],
    ["no read in this browser", undefined, undefined],
  ])("%s", async (_name, read, expected) => {
    expect(await new BrowserClipboard(host(read)).readText()).toBe(expected);
  });
});
