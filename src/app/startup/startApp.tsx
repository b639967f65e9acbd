import { createRoot, type Root } from "react-dom/client";
import { loadCurrentLanguageTexts } from "../../l10n";
import { AppRoot } from "../root/AppRoot";
import type { StartupUi } from "./main";
import { StartupErrorScreen } from "./StartupErrorScreen";

/**
 * Start-up's screens in a page element: the app root once start-up is through (its first frame is drawn only
 * then), or the error screen of a step that could not go on.
 */
export function pageStartupUi(container: Element): StartupUi {
  let root: Root | undefined;
  const rootOf = (): Root => (root ??= createRoot(container));
  return {
    startApp: () => rootOf().render(<AppRoot />),
    // A step may fail before the language's texts are loaded: they are loaded first.
    showStartupError: (failure, retry) =>
      void loadCurrentLanguageTexts().then(() =>
        rootOf().render(<StartupErrorScreen failure={failure} retry={retry} />),
      ),
  };
}
