/*
 * Writes RPC overrides through one `KestEngine`, reopens the same directory with a second one and
 * checks the endpoint lists built from them. The loaded overrides are module-wide state, so they
 * are reset after each test.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, expect, test } from "vitest";
import {
  chainRpcUrlsFrom,
  loadRpcOverrides,
  rpcOverrides,
  setRpcOverrides,
} from "../src/network/chainRpcTable";
import { NodeFileSystem } from "../src/platform/files/nodeFileSystem";
import { KestEngine } from "../src/store";

const dirs: string[] = [];
afterEach(() => {
  setRpcOverrides({});
  // `splice(0)` empties the list while handing over its entries, so no directory is removed twice.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

test("overrides stored in box rpc_settings survive a restart and lead the endpoint lists of chains 1, 56, 137", async () => {
  const dir = mkdtempSync(join(tmpdir(), "quor-rpc-settings-"));
  dirs.push(dir);
  const before = new KestEngine();
  before.init(dir, new NodeFileSystem());
  const written = await before.openBox("rpc_settings");
  // Only `eth` is usable: the empty string and the number must both be dropped on loading.
  await written.putAll({ eth: "https://my-eth.test", bsc: "", polygon: 137 });
  await before.closeAll();

  const after = new KestEngine();
  after.init(dir, new NodeFileSystem());
  const box = await after.openBox("rpc_settings");
  try {
    // Loading also sets what `rpcOverrides()` returns, which the checks below depend on.
    expect(await loadRpcOverrides(box)).toEqual({ ethRpcOverride: "https://my-eth.test" });
    const table = new Map([
      [1, ["https://e1.test"]],
      [56, ["https://b1.test"]],
    ]);
    expect(chainRpcUrlsFrom(table, rpcOverrides(), 1)).toEqual(["https://my-eth.test", "https://e1.test"]);
    expect(chainRpcUrlsFrom(table, rpcOverrides(), 56)).toEqual(["https://b1.test"]);
    // Chain 137 has neither a table entry nor a valid override, so its list is empty rather than
    // undefined.
    expect(chainRpcUrlsFrom(table, rpcOverrides(), 137)).toEqual([]);
  } finally {
    await after.closeAll();
  }
});
