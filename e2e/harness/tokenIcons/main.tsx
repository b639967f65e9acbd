/*
 * On load, the module starts the store engine on the browser's file storage and builds one icon
 * cache over it. The mounted grid then writes an optional seed URL, loads the cache, registers it
 * for the icon components, and renders the icons named in the query. Two functions placed on
 * `window` let the test write a URL into the same box and read back what the box, the cache and
 * the files hold. The steps must keep that order: the seed goes in before the cache loads, and the
 * cache is registered before an icon renders.
 */
import { useEffect, useState, type ReactNode } from "react";
import { createRoot } from "react-dom/client";
import {
  TokenIcon,
  TokenIconCache,
  iconLocalDirKey,
  iconUrlsKey,
  setTokenIconReferences,
  tokenIconBoxName,
  tokenIconImageCache,
} from "../../../src/holdings/icons";
import { OpfsFileSystem, opfsDocumentsDirectory } from "../../../src/platform/files/opfsFileSystem";
import { KestEngine } from "../../../src/store";

// A page for the token icons' browser test: the process-wide icon cache on the OPFS file layer, and a grid of
// icons named in the query ("?tokens=" JSON list of [symbol, chainId, address]).

interface IconCase {
  readonly symbol?: string;
  readonly chainId: number;
  readonly address?: string;
  readonly label: string;
}

const engine = KestEngine.instance;
const files = new OpfsFileSystem();
engine.init(opfsDocumentsDirectory, files);
const cache = new TokenIconCache({
  openBox: (name) => engine.openBox(name),
  fileSystem: files,
  documentsDirectory: () => Promise.resolve(opfsDocumentsDirectory),
  images: (url, key) => tokenIconImageCache().getImage(url, key),
});

/**
 * Plain objects survive the trip from the page to the test, where a Map would lose its entries. A
 * box entry that is missing or is not a Map comes back as `{}`.
 */
function textMap(value: unknown): Record<string, string> {
  return value instanceof Map ? (Object.fromEntries(value) as Record<string, string>) : {};
}

/** What the test reads of the cache: both box maps, memory, and whether each saved file exists. */
async function iconState(address: string | undefined, chainId: number) {
  const box = await engine.openBox(tokenIconBoxName);
  const local = textMap(box.get(iconLocalDirKey));
  // Chain 1 with address `0xabc` gives `1_0xabc`, and a missing address leaves `1_`. The address
  // is used in the letter case given, so the test must pass the same spelling that was stored.
  const key = `${chainId}_${address ?? ""}`;
  const path = `${opfsDocumentsDirectory}/token_icons/${key}.png`;
  return {
    iconUrls: textMap(box.get(iconUrlsKey)),
    iconLocalDir: local,
    memoryPath: cache.localIconPath(address, chainId) ?? null,
    memoryUrl: cache.cachedIconUrl(address, chainId) ?? null,
    fileExists: await files.exists(path),
  };
}

/** Remembers a URL in the box before the cache loads, as an earlier run would have left it. */
async function seedUrl(address: string, chainId: number, url: string): Promise<void> {
  const box = await engine.openBox(tokenIconBoxName);
  const urls = box.get(iconUrlsKey);
  // The stored Map is copied before it changes, and the put below writes the whole map back, so
  // URLs seeded earlier stay.
  const map = urls instanceof Map ? new Map(urls as Map<string, string>) : new Map<string, string>();
  map.set(`${chainId}_${address}`, url);
  await box.put(iconUrlsKey, map);
}

Object.assign(window, { iconState, seedUrl });

function readCases(): IconCase[] {
  const raw = new URLSearchParams(location.search).get("tokens");
  if (raw === null) return [];
  // JSON has no undefined, so a missing symbol or address travels as null and is turned back here.
  return (JSON.parse(raw) as [string | null, number, string | null, string][]).map(
    ([symbol, chainId, address, label]) => ({
      symbol: symbol ?? undefined,
      chainId,
      address: address ?? undefined,
      label,
    }),
  );
}

function IconGrid(): ReactNode {
  const [ready, setReady] = useState(false);
  // The empty dependency list runs this once per mount. If a step rejects, for instance on a seed
  // that is not valid JSON, `ready` stays false and the page keeps showing "loading".
  useEffect(() => {
    void (async () => {
      const seed = new URLSearchParams(location.search).get("seed");
      if (seed !== null) {
        const [address, chainId, url] = JSON.parse(seed) as [string, number, string];
        await engine.openBox(tokenIconBoxName);
        await seedUrl(address, chainId, url);
      }
      await cache.init();
      await cache.loadTokenIconCache();
      setTokenIconReferences({ cache });
      setReady(true);
    })();
  }, []);
  if (!ready) return <p data-testid="icons-status">loading</p>;
  return (
    <div data-testid="icons-status" data-ready="true" style={{ padding: 16 }}>
      <h1 style={{ fontSize: 18, margin: "0 0 12px" }}>Token icons</h1>
      <ul style={{ listStyle: "none", padding: 0, margin: 0, display: "grid", gap: 12 }}>
        {readCases().map((item, index) => (
          <li
            key={index}
            data-testid={`case-${index}`}
            style={{ display: "flex", alignItems: "center", gap: 12, minWidth: 0 }}
          >
            <TokenIcon symbol={item.symbol} chainId={item.chainId} contractAddress={item.address} size={40} />
            <span style={{ overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap", minWidth: 0 }}>
              {item.label}
            </span>
          </li>
        ))}
      </ul>
    </div>
  );
}

createRoot(document.getElementById("root")!).render(<IconGrid />);
