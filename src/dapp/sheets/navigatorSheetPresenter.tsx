/*
 * Turns a sheet model into a bottom-sheet route on a navigator and reports the user's choice as
 * the route's result. A button press removes the route with true or false, which settles the
 * promise from push; closing from outside removes it without a value.
 */
import type { ReactNode } from "react";
import type { Clipboard } from "../../platform/clipboard";
import { bottomSheetRoute, navigatorKey, type Navigator } from "../../platform/navigation";
import type { SheetAnswer } from "../provider/providerPorts";
import { ApprovalSheetView } from "./ApprovalSheetView";
import type { PresentedSheet, SheetPresenter } from "./dappApprovalSheets";

export interface NavigatorSheetPresenterOptions {
  readonly clipboard?: Clipboard;
  /** The screen height in pixels now. */
  readonly screenHeight?: () => number;
  readonly log?: (line: string) => void;
}

/** Shows the provider sheets as bottom sheets on a navigator. */
export function navigatorSheetPresenter(
  navigator: Navigator,
  options: NavigatorSheetPresenterOptions = {},
): SheetPresenter {
  const log = options.log ?? ((line: string) => console.debug(line));
  // Outside a browser the height falls back to 844, so a fraction of 0.75 gives floor(633) = 633
  // pixels.
  const screenHeight = options.screenHeight ?? (() => (typeof window === "undefined" ? 844 : window.innerHeight));
  return {
    present(model, maxHeightFraction): PresentedSheet {
      const copy = (text: string): void => {
        void options.clipboard?.writeText(text).then(
          () => log(`Copied to clipboard: ${text}`),
          () => {},
        );
      };
      // The content needs an answer function before the route exists. This placeholder is replaced
      // once the route is made, and onAnswer looks the variable up at press time.
      let answer: (value: boolean) => void = () => {};
      const content = (): ReactNode => (
        <ApprovalSheetView
          model={model}
          maxHeight={Math.floor(screenHeight() * maxHeightFraction)}
          onAnswer={(value) => answer(value)}
          onCopy={copy}
        />
      );
      const route = bottomSheetRoute<boolean>(content, { background: "transparent" });
      answer = (value) => {
        navigator.removeRoute(route, value);
      };
      const result: Promise<SheetAnswer> = navigator.push(route);
      return { answer: result, close: () => navigator.removeRoute(route) };
    },
  };
}

/** The presenter of the app's navigator while its host is shown, else none. */
export function appSheetPresenter(options: NavigatorSheetPresenterOptions = {}): () => SheetPresenter | undefined {
  return () => {
    // Looked up on each call, so a sheet uses the navigator mounted at that moment.
    const navigator = navigatorKey.current;
    return navigator === undefined ? undefined : navigatorSheetPresenter(navigator, options);
  };
}
