/** The app asset kept in memory from start-up on; no page is given its text. */
export const injectedLibraryAsset = "assets/ethers.min.js";

let cached: string | undefined;
let pending: Promise<string> | undefined;

async function fetchAsset(path: string): Promise<string> {
  const base = typeof document === "undefined" ? "http://localhost/" : document.baseURI;
  const response = await fetch(new URL(path, base), { signal: AbortSignal.timeout(20_000) });
  if (!response.ok) throw new Error(`${path}: HTTP ${response.status}`);
  return response.text();
}

/**
 * The text of "assets/ethers.min.js": the cached text after a load succeeded, else the load under way (every
 * caller shares it), else a new load whose text is cached when it succeeds.
 */
export function loadInjectedLibrary(load: (path: string) => Promise<string> = fetchAsset): Promise<string> {
  if (cached !== undefined) return Promise.resolve(cached);
  if (pending !== undefined) return pending;
  const started = load(injectedLibraryAsset).then((text) => {
    cached = text;
    return text;
  });
  pending = started;
  const forget = (): void => {
    if (pending === started) pending = undefined;
  };
  started.then(forget, forget);
  return started;
}

/** Loads the library at start-up; every failure is swallowed. */
export async function preloadEthersLibrary(load?: (path: string) => Promise<string>): Promise<void> {
  try {
    await loadInjectedLibrary(load);
  } catch {
    // the browser works without it
  }
}

/** Whether the text is held (for tests). */
export function injectedLibraryLoaded(): boolean {
  return cached !== undefined;
}

/** Forgets the held text (for tests). */
export function forgetInjectedLibrary(): void {
  cached = undefined;
  pending = undefined;
}
