// @vitest-environment jsdom
import { afterEach, describe, expect, test, vi } from "vitest";
import { Navigator, NavigatorHost, pageRoute } from "../../platform/navigation";
import { actAsync, click, renderForTest, type Rendered } from "../../platform/testing/dom";
import { openQrScanPage } from "./QrScanPage";
import type { DetectedCode } from "./scanResults";
import { ScannerProvider, type ScannerEnvironment } from "./scannerEnvironment";

/** The camera, gallery and recognizer stand-ins of one page. */
function fakes() {
  // Filled when the page starts the camera; until then a simulated detection does nothing.
  let detect: ((codes: readonly DetectedCode[]) => void) | undefined;
  // `picks` and `recognitions` are queues: each use takes the first entry. An empty `picks` gives
  // undefined, which stands for a user who picked no picture.
  const picks: (Blob | undefined)[] = [];
  const recognitions: (string | Error)[] = [];
  const toasts: string[] = [];
  const log = { stopped: 0, closed: 0 };
  const env: ScannerEnvironment = {
    camera: {
      start: async (_video, onDetect) => {
        detect = onDetect;
        return { stream: {} as MediaStream, stop: () => void (log.stopped += 1) };
      },
    },
    pickImage: async () => picks.shift(),
    createRecognizer: () => ({
      recognize: async () => {
        // An `Error` in the queue is thrown, so one list can script both results and failures. An
        // empty queue reads as a picture without text.
        const next = recognitions.shift() ?? "";
        if (next instanceof Error) throw next;
        return next;
      },
      close: async () => void (log.closed += 1),
    }),
    // Texts are their own keys, which is why the tests look for "recognize_from_image" and
    // "image_text_not_found".
    translate: (key) => key,
    showToast: (message) => toasts.push(message),
  };
  return {
    env,
    picks,
    recognitions,
    toasts,
    log,
    detect: (codes: readonly DetectedCode[]) => detect?.(codes),
  };
}

let view: Rendered | undefined;
afterEach(async () => {
  await view?.unmount();
  view = undefined;
});

async function openPage() {
  const f = fakes();
  const navigator = new Navigator(pageRoute(() => <div />));
  view = await renderForTest(
    <ScannerProvider value={f.env}>
      <NavigatorHost navigator={navigator} history={null} />
    </ScannerProvider>,
  );
  let answer: Promise<string | undefined> = Promise.resolve(undefined);
  // The promise is stored, not returned, because it settles only when the page closes.
  await actAsync(() => {
    answer = openQrScanPage(navigator);
  });
  await vi.waitFor(() => expect(f.detect).toBeDefined());
  // Looks the button up anew on each call, so that `disabled` is read from what is rendered at
  // that moment.
  const button = () =>
    [...(view?.container.querySelectorAll("button") ?? [])].find(
      (b) => b.textContent === "recognize_from_image",
    ) ?? null;
  return { ...f, navigator, answer: () => answer, button };
}

describe("the scan page", () => {
  // The first code is only white space and is skipped; " 0xabc " is taken with its blanks. The
  // second detection comes after the page has its answer and must not close another route. Camera
  // and recognizer are each released exactly once.
  test("blanks first, then an address with blanks: it closes once with the second text as scanned", async () => {
    const page = await openPage();
    await actAsync(() => {
      page.detect([{ text: "   " }, { text: " 0xabc " }]);
      page.detect([{ text: "second" }]);
    });
    await expect(page.answer()).resolves.toBe(" 0xabc ");
    expect(page.navigator.routes).toHaveLength(1);
    expect(page.log).toEqual({ stopped: 1, closed: 1 });
  });

  // Covers both a code with no `text` at all and one with an empty text. Two routes mean the scan
  // page is still open, and a later detection still answers it.
  test("a detection without text does nothing; the camera keeps scanning", async () => {
    const page = await openPage();
    await actAsync(() => page.detect([{}, { text: "" }]));
    expect(page.navigator.routes).toHaveLength(2);
    await actAsync(() => page.detect([{ text: "later" }]));
    await expect(page.answer()).resolves.toBe("later");
  });

  test.each([
    ["only white space", ["  \n "]],
    ["a failing recognizer", [new Error("no wasm")]],
  ])("a picture with %s: the toast, the page stays and the button works again", async (_name, results) => {
    const page = await openPage();
    page.picks.push(new Blob(["x"]));
    page.recognitions.push(...results);
    await click(page.button());
    await vi.waitFor(() => expect(page.toasts).toHaveLength(1));
    expect(page.toasts[0]).toBe("image_text_not_found");
    // The button has to be enabled again after a failure too, or the user could not try another
    // picture.
    await vi.waitFor(() => expect(page.button()?.disabled).toBe(false));
    expect(page.navigator.routes).toHaveLength(2);
  });

  test("no picture picked: no toast; recognised text closes the page trimmed", async () => {
    const page = await openPage();
    await click(page.button());
    await vi.waitFor(() => expect(page.button()?.disabled).toBe(false));
    expect(page.toasts).toEqual([]);
    // The same page is used again, which shows that an abandoned pick leaves it working. Text from
    // a picture is trimmed, unlike a camera code, which is passed on as scanned.
    page.picks.push(new Blob(["x"]));
    page.recognitions.push("\n abandon about \n");
    await click(page.button());
    await expect(page.answer()).resolves.toBe("abandon about");
  });
});
