import { act, type ReactNode } from "react";
import { createRoot, type Root } from "react-dom/client";

declare global {
  var IS_REACT_ACT_ENVIRONMENT: boolean | undefined;
}

export interface Rendered {
  readonly container: HTMLElement;
  /** Re-renders with new content. */
  rerender(node: ReactNode): Promise<void>;
  unmount(): Promise<void>;
  /** The text of the whole rendered tree. */
  text(): string;
}

/** Renders into a fresh element of the test's DOM (jsdom); for tests that run under `@vitest-environment jsdom`. */
export async function renderForTest(node: ReactNode): Promise<Rendered> {
  globalThis.IS_REACT_ACT_ENVIRONMENT = true;
  const container = document.createElement("div");
  document.body.appendChild(container);
  const root: Root = createRoot(container);
  await act(async () => root.render(node));
  return {
    container,
    rerender: (next) => act(async () => root.render(next)),
    unmount: async () => {
      await act(async () => root.unmount());
      container.remove();
    },
    text: () => container.textContent ?? "",
  };
}

/** Runs `work` inside React's act and waits for the updates it causes. */
export async function actAsync(work: () => unknown): Promise<void> {
  await act(async () => {
    await work();
  });
}

/** Clicks an element inside React's act. */
export async function click(element: Element | null): Promise<void> {
  if (!element) throw new Error("Nothing to click");
  await act(async () => {
    element.dispatchEvent(new MouseEvent("click", { bubbles: true }));
  });
}
