// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { Navigator, NavigatorHost, navigatorKey, pageRoute } from "../../platform/navigation";
import { actAsync, renderForTest, type Rendered } from "../../platform/testing/dom";
import { CodeNotLoadedError, openWithCode } from "./lazyCode";

let view: Rendered | undefined;
let navigator: Navigator;

// Every test gets its own navigator with only the home route, so a route count of 1 means that no
// page was opened. The host has to be mounted because `toasts` looks for them inside this
// container.
beforeEach(async () => {
  navigator = new Navigator(pageRoute(() => <p>home</p>));
  view = await renderForTest(
    <NavigatorHost navigator={navigator} navigatorKey={navigatorKey} history={null} />,
  );
});

afterEach(async () => {
  await view?.unmount();
  view = undefined;
});

const toasts = () =>
  [...(view?.container.querySelectorAll("[data-testid=toast]") ?? [])].map((t) => t.textContent);

describe("a page whose code is fetched at its first use", () => {
  test("opens with its loaded code", async () => {
    const opened: string[] = [];
    // The loaded module is handed to the opening function, whose own answer is returned. It is
    // true while the fallback is false, so the two outcomes cannot be confused.
    const answer = await openWithCode(
      "the send page",
      async () => ({ name: "send" }),
      async (module) => {
        opened.push(module.name);
        return true;
      },
      false,
    );
    expect(answer).toBe(true);
    expect(opened).toEqual(["send"]);
    expect(toasts()).toEqual([]);
  });

  test("whose code cannot be fetched: the user is told, the failure logged, the caller's page stays", async () => {
    const lines: string[] = [];
    let opened = false;
    let answer: boolean | undefined;
    // The toast changes the mounted tree, so the call runs inside `actAsync` and its answer is
    // carried out through the outer variable.
    await actAsync(async () => {
      answer = await openWithCode(
        "the site page",
        () => Promise.reject(new TypeError("Failed to fetch dynamically imported module")),
        async () => {
          opened = true;
          return true;
        },
        false,
        (line) => lines.push(line),
      );
    });
    expect(answer).toBe(false);
    expect(opened).toBe(false);
    expect(toasts()).toEqual(["Failed to load"]);
    // `openWithCode` puts "[app] " before the message of the `CodeNotLoadedError`, which joins the
    // page's name and the reason of the failed import. The callback passed last collects the line
    // in place of `console.debug`.
    expect(lines).toEqual([
      "[app] The code of the site page could not be loaded: Failed to fetch dynamically imported module",
    ]);
    expect(navigator.routes).toHaveLength(1);
    expect(view?.text()).toContain("home");
  });

  test("the error names what could not be loaded and why", () => {
    const error = new CodeNotLoadedError("the coin page", new Error("404"));
    expect([error.name, error.what, error.message]).toEqual([
      "CodeNotLoadedError",
      "the coin page",
      "The code of the coin page could not be loaded: 404",
    ]);
  });
});
