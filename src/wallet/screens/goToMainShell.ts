import type { ReactNode } from "react";
import { pageRoute, type Navigator } from "../../platform/navigation";

/** Pushes the main shell and removes every route below it: the stack then holds only the main shell. */
export function goToMainShell(navigator: Navigator, mainShell: () => ReactNode): void {
  void navigator.pushAndRemoveUntil(pageRoute(mainShell), () => false);
}
