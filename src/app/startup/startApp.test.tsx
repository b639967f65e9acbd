// @vitest-environment jsdom
import { expect, test, vi } from "vitest";
import { bindLocaleService } from "../../l10n";
import { zh } from "../../l10n/tables/zh";
import { pageStartupUi } from "./startApp";

test("a start-up that fails before the language is read shows its error in Chinese, the default language", async () => {
  // With no locale service bound, nothing has chosen a language yet, which is the state of a
  // start-up that fails in its early steps.
  bindLocaleService(undefined);
  const container = document.createElement("div");
  document.body.appendChild(container);
  pageStartupUi(container).showStartupError(
    { step: "initBoxStorage", message: "no documents directory" },
    () => Promise.resolve({ type: "started" }),
  );
  // showStartupError returns nothing to await: it renders only after the language texts have
  // loaded, so the test polls until the screen is in the page.
  await vi.waitFor(() => expect(container.querySelector("[data-testid=startup-error]")).not.toBeNull());
  const text = container.textContent ?? "";
  expect(text).toContain(zh.error);
  expect(text).toContain(zh.retry);
  expect(text).toContain("no documents directory");
  container.remove();
});
