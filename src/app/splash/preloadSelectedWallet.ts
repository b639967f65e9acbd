import type { KestEngine } from "../../store";
import { walletsBoxName } from "./settingsFlags";

function addressOf(value: unknown): string | undefined {
  if (typeof value === "string") return value;
  let address: unknown;
  if (value instanceof Map) address = value.get("address");
  else if (typeof value === "object" && value !== null) address = (value as Record<string, unknown>).address;
  return address === undefined || address === null ? undefined : String(address);
}

/**
 * The address of the wallet the app will show: "selected_wallet" of box "wallets" (a text; older data keep a
 * map with "address"), else the address of the first account map in key order; undefined when there is none.
 */
export async function selectedWalletAddress(
  engine: Pick<KestEngine, "openBox">,
): Promise<string | undefined> {
  const box = await engine.openBox(walletsBoxName);
  const selected = addressOf(box.get("selected_wallet"));
  if (selected !== undefined && selected !== "") return selected;
  for (const value of box.values) {
    if (!(value instanceof Map) && (typeof value !== "object" || value === null || Array.isArray(value)))
      continue;
    const address = addressOf(value);
    if (address !== undefined) return address;
  }
  return undefined;
}

/** Puts the selected wallet's key into the key cache before the user acts; never fails. */
export async function preloadSelectedWallet(
  engine: Pick<KestEngine, "openBox">,
  prewarmPrivateKey: (address: string) => Promise<void>,
): Promise<void> {
  try {
    const address = await selectedWalletAddress(engine);
    if (address !== undefined && address !== "") await prewarmPrivateKey(address);
  } catch {
    // The preload is best effort.
  }
}
