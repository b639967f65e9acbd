// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { Navigator, NavigatorHost, NavigatorKey, pageRoute } from "../platform/navigation";
import { actAsync, click, renderForTest, type Rendered } from "../platform/testing/dom";
import { installTranslationTables } from "../l10n/lookup";
import { showConfirmDialog } from "./confirmDialog";
import { runWithLoading } from "./loadingOverlay";
import { showToast, toastDuration } from "./toast";

/**
 * Cleared after each unmount; the query helpers below then return an empty list.
 */
let view: Rendered | undefined;
let navigator: Navigator;
let key: NavigatorKey;

beforeEach(async () => {
  // Fake timers have to be in place before anything renders, so that every timeout a test starts
  // is moved by advance.
  vi.useFakeTimers();
  // The host connects this key to the navigator. showToast is given the key, while the loading and
  // dialog functions take the navigator itself.
  key = new NavigatorKey();
  navigator = new Navigator(pageRoute(() => <p>home</p>));
  view = await renderForTest(<NavigatorHost navigator={navigator} navigatorKey={key} history={null} />);
});

afterEach(async () => {
  // Ten seconds is longer than the longest toast (7 s) and the 500 ms hide delay. The hold count
  // and overlay entry live in module variables, so a hide still waiting here would otherwise reach
  // into the next test.
  await advance(10_000);
  await view?.unmount();
  view = undefined;
  vi.useRealTimers();
});

/**
 * The async form also lets promise callbacks run between timers. runWithLoading needs that,
 * because it sets its 500 ms timer only once the task's promise has settled. act applies the
 * renders that follow.
 */
const advance = (ms: number) => actAsync(() => vi.advanceTimersByTimeAsync(ms));
const toasts = () =>
  [...(view?.container.querySelectorAll("[data-testid=toast]") ?? [])].map((t) => t.textContent);
const overlays = () => [...(view?.container.querySelectorAll("[data-testid=loading-overlay]") ?? [])];

describe("showToast", () => {
  test("a toast shows for 2 s", async () => {
    await actAsync(() => showToast("Copied to clipboard", key));
    expect(toasts()).toEqual(["Copied to clipboard"]);
    // 1999 ms and then 1 ms pin the end to exactly 2000 ms; the other timing tests use the same
    // pattern.
    await advance(1999);
    expect(toasts()).toEqual(["Copied to clipboard"]);
    await advance(1);
    expect(toasts()).toEqual([]);
  });

  test("a newer toast replaces the one shown at once and gets its own full 2 s", async () => {
    await actAsync(() => showToast("A", key));
    // A would have gone at 2000 ms, only 500 ms after B appears. B must still be there at 3499 ms
    // and go at 3500 ms, so A's timer may not take it down.
    await advance(1500);
    await actAsync(() => showToast("B", key));
    expect(toasts()).toEqual(["B"]);
    await advance(1999);
    expect(toasts()).toEqual(["B"]);
    await advance(1);
    expect(toasts()).toEqual([]);
  });

  test("a long text stays longer, so that it can be read to its end, at most 7 s", async () => {
    const long = "A recovery phrase has 12, 15, 18, 21 or 24 words. This one has 13.";
    // Short texts get the floor of 2000 ms, and 500 letters reach the ceiling of 7000 ms.
    expect(toastDuration("Copied")).toBe(2000);
    expect(toastDuration(long)).toBeGreaterThan(4000);
    expect(toastDuration("x".repeat(500))).toBe(7000);
    // Chinese is read by the character: a text of 30 stays as long as one of 90 letters.
    expect(toastDuration("助记词应为 12、15、18、21 或 24 个单词，当前为 13 个。")).toBeGreaterThan(4000);
    expect(toastDuration("已复制")).toBe(2000);
    await actAsync(() => showToast(long, key));
    // The wait is taken from toastDuration, so this part checks that the toast on screen really
    // follows that function.
    await advance(toastDuration(long) - 1);
    expect(toasts()).toEqual([long]);
    await advance(1);
    expect(toasts()).toEqual([]);
  });

  test("a blank message shows nothing and leaves the toast on screen in place", async () => {
    await actAsync(() => showToast("A", key));
    await actAsync(() => showToast("  \n ", key));
    expect(toasts()).toEqual(["A"]);
    // A still ends 2 s after it was shown; the blank call has not restarted its time.
    await advance(2000);
    expect(toasts()).toEqual([]);
  });

  test("before the navigator exists nothing happens", () => {
    expect(() => showToast("early", new NavigatorKey())).not.toThrow();
    expect(toasts()).toEqual([]);
  });
});

describe("runWithLoading", () => {
  // A task that settles after the given fake time, so it ends only when advance gets there. When
  // it fails, the value becomes the error's message. The comma in the type parameter keeps the TSX
  // parser from reading it as a tag.
  const after = <T,>(ms: number, value: T, fail = false) =>
    new Promise<T>((resolve, reject) =>
      setTimeout(() => (fail ? reject(new Error(String(value))) : resolve(value)), ms),
    );

  test("the caller gets the value at once; the overlay goes 500 ms later", async () => {
    let got: string | undefined;
    // The promise is not awaited here, since it cannot settle until the clock is moved further
    // down.
    await actAsync(
      () => void runWithLoading(navigator, "Switching network", after(1000, "ok")).then((v) => (got = v)),
    );
    expect(overlays()).toHaveLength(1);
    expect(view?.text()).toContain("Switching network");
    await advance(1000);
    expect(got).toBe("ok");
    expect(overlays()).toHaveLength(1);
    await advance(499);
    expect(overlays()).toHaveLength(1);
    await advance(1);
    expect(overlays()).toHaveLength(0);
  });

  test("a failing task's error reaches the caller unchanged at once; the overlay goes 500 ms later", async () => {
    let failure: unknown;
    await actAsync(
      () =>
        void runWithLoading(navigator, "Waiting for transaction", after(200, "reverted", true)).catch(
          (e) => (failure = e),
        ),
    );
    // The error is there at 200 ms and the overlay goes at 700 ms, so a failure gives back its
    // hold just as a success does.
    await advance(200);
    expect((failure as Error).message).toBe("reverted");
    expect(overlays()).toHaveLength(1);
    await advance(500);
    expect(overlays()).toHaveLength(0);
  });

  test("overlapping tasks share one overlay with the first message until the last ends plus 500 ms", async () => {
    // Two holds are taken. The first task's hide runs at 1000 + 500 = 1500 ms and the second's at
    // 3000 + 500 = 3500 ms.
    await actAsync(() => {
      void runWithLoading(navigator, "first", after(1000, 1));
      void runWithLoading(navigator, "second", after(3000, 2));
    });
    expect(overlays()).toHaveLength(1);
    expect(view?.text()).toContain("first");
    expect(view?.text()).not.toContain("second");
    // At 1600 ms the first hide has already run, but it only lowered the count from 2 to 1.
    await advance(1600);
    expect(overlays()).toHaveLength(1);
    // 1600 + 1899 is 3499 ms, the last moment before the second hold is given back.
    await advance(1899);
    expect(overlays()).toHaveLength(1);
    await advance(1);
    expect(overlays()).toHaveLength(0);
  });

  test("a hide still pending from an ended task never removes the overlay of a newer one", async () => {
    await actAsync(() => void runWithLoading(navigator, "A", after(1000, "a")));
    // At 1200 ms A has ended but its hide is due at 1500 ms, so B starts on the overlay that is
    // still up and takes a second hold.
    await advance(1200);
    await actAsync(() => void runWithLoading(navigator, "B", after(800, "b")));
    // Now at 1600 ms, past A's hide, and B still holds the overlay. B ends at 1200 + 800 = 2000
    // ms, so the overlay goes at 2500 ms.
    await advance(400);
    expect(overlays()).toHaveLength(1);
    await advance(899);
    expect(overlays()).toHaveLength(1);
    await advance(1);
    expect(overlays()).toHaveLength(0);
  });
});

describe("showConfirmDialog", () => {
  // Opens the dialog and returns its answer wrapped in an object. If the promise were returned
  // bare, awaiting open would also wait for the answer, and the test would hang before it could
  // press a button.
  const open = async (cancelText?: string) => {
    let answer: Promise<boolean | undefined> = Promise.resolve(undefined);
    await actAsync(() => {
      answer = showConfirmDialog(navigator, {
        confirmColor: "#FF0345",
        title: "Delete wallet",
        message: "This cannot be undone.",
        confirmText: "Delete",
        cancelText,
      });
    });
    return { answer };
  };

  // The back arrow gives undefined and not false, so a caller can tell leaving the page from an
  // explicit cancel.
  test.each<[string, string, boolean | undefined]>([
    ["confirm", "[data-testid=confirm-dialog-confirm]", true],
    ["cancel", "[data-testid=confirm-dialog-cancel]", false],
    ["back arrow", "button[aria-label=Back]", undefined],
  ])("the %s button answers %s and closes the page", async (_name, selector, expected) => {
    const { answer } = await open("Keep");
    expect(view?.text()).toContain("This cannot be undone.");
    await click(view?.container.querySelector(selector) ?? null);
    await expect(answer).resolves.toBe(expected);
    // Only the home route is left, so the dialog has taken its own page off the stack.
    expect(navigator.routes).toHaveLength(1);
  });

  test("without a cancel text the button reads the translation of cancel", async () => {
    // Both languages are installed and the Chinese word is expected, so the test also depends on
    // which language is in force when it chooses none.
    installTranslationTables({ en: { cancel: "Cancel" }, zh: { cancel: "取消" } });
    await open();
    expect(view?.container.querySelector("[data-testid=confirm-dialog-cancel]")?.textContent).toBe("取消");
    // Empties the tables again, because they are shared beyond this test.
    installTranslationTables({});
  });
});
