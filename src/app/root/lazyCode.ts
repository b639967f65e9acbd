import { translate } from "../../l10n";
import { showToast } from "../../ui/toast";
import { CodeNotLoadedError } from "../registry/lazyModule";

export { CodeNotLoadedError };

/** Loads code that is not part of the first screen; a failure names what could not be loaded. */
export async function loadCode<T>(what: string, load: () => Promise<T>): Promise<T> {
  try {
    return await load();
  } catch (error) {
    throw new CodeNotLoadedError(what, error);
  }
}

/**
 * Opens a page whose code is fetched on its first use. When the code cannot be fetched the user is told, the
 * failure is logged and the call answers `fallback`: the page that asked stays as it was.
 */
export async function openWithCode<M, R>(
  what: string,
  load: () => Promise<M>,
  open: (module: M) => Promise<R>,
  fallback: R,
  log: (line: string) => void = (line) => console.debug(line),
): Promise<R> {
  let module: M;
  try {
    module = await loadCode(what, load);
  } catch (error) {
    log(`[app] ${(error as Error).message}`);
    showToast(translate("loading_failed"));
    return fallback;
  }
  return open(module);
}
