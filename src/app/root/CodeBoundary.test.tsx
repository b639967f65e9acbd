// @vitest-environment jsdom
import { lazy } from "react";
import { afterEach, describe, expect, test } from "vitest";
import { renderForTest, type Rendered } from "../../platform/testing/dom";
import { CodeBoundary } from "./CodeBoundary";

/**
 * Held outside the tests so that afterEach can unmount whatever the last test rendered, even when
 * an assertion threw before the test ended.
 */
let view: Rendered | undefined;
afterEach(async () => {
  await view?.unmount();
  view = undefined;
});

describe("CodeBoundary", () => {
  test("shows the part once its code is loaded", async () => {
    const Part = lazy(async () => ({ default: () => <span>history rows</span> }));
    view = await renderForTest(
      <main>
        <h1>token page</h1>
        <CodeBoundary what="the token history">
          <Part />
        </CodeBoundary>
      </main>,
    );
    // Polled because the lazy part suspends on its first render, and the boundary shows nothing
    // until the import promise settles.
    await expect.poll(() => view?.text()).toContain("history rows");
  });

  test("a part whose code cannot be loaded says so in its place; the page around it stays", async () => {
    const lines: string[] = [];
    // React rethrows this rejection while rendering Part; getDerivedStateFromError then switches
    // to the failure text and componentDidCatch writes the line.
    const Part = lazy(() => Promise.reject(new TypeError("Failed to fetch dynamically imported module")));
    view = await renderForTest(
      <main>
        <h1>token page</h1>
        <CodeBoundary what="the token history" log={(line) => lines.push(line)}>
          <Part />
        </CodeBoundary>
      </main>,
    );
    await expect
      .poll(() => view?.container.querySelector("[data-testid=code-not-loaded]")?.textContent)
      .toBe("Failed to load");
    expect(view?.text()).toContain("token page");
    // The whole array is compared, so reporting the same failure twice would fail too.
    expect(lines).toEqual([
      "[app] The code of the token history could not be loaded: Failed to fetch dynamically imported module",
    ]);
  });
});
