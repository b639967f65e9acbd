import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { TokenIconLookup, iconSettingsFromEnv } from "../src/holdings/icons";
import { HoldingsPriceService } from "../src/holdings/prices";
import { MarketSources } from "../src/market/sources";
import { TronAccountReader } from "../src/network/tronAccountReader";
import { HostBackoff, HttpClient, ManualClock } from "../src/platform/http";

// A phone that has lost its network: every public host cuts each connection without an answer. Over ten
// minutes of a manual clock, the home's price run, an icon lookup of an unknown token, a TRON balance read and
// the market list's CoinGecko source repeat every 30 s, as their polling does. Each host is asked at most a
// handful of times, and each logo once.

interface DeadHost {
  readonly url: string;
  /** "METHOD path" of every request that reached the host. */
  readonly seen: string[];
  readonly server: Server;
}

function deadHost(): Promise<DeadHost> {
  const seen: string[] = [];
  const server = createServer((request) => {
    seen.push(`${request.method} ${request.url?.split("?")[0]}`);
    request.socket.destroy();
  });
  return new Promise((ready) =>
    server.listen(0, "127.0.0.1", () =>
      ready({ url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, seen, server }),
    ),
  );
}

const hosts: Record<"coinGecko" | "logos" | "tronGrid" | "tronScan", DeadHost> = {} as never;
beforeAll(async () => {
  for (const name of ["coinGecko", "logos", "tronGrid", "tronScan"] as const) hosts[name] = await deadHost();
});
afterAll(async () => {
  for (const host of Object.values(hosts)) await new Promise((done) => host.server.close(done));
});

const link = "0x514910771af9ca656af840dff83e8264ecf986ca";
const other = "0x00000000000000000000000000000000000000f0";
const tronOwner = "TJCnKsPa7y5okkXvQAidZBzqx3QyQ6sxMW";

describe("ten minutes offline", () => {
  test("each public host is asked at most seven times, each logo once", async () => {
    const clock = new ManualClock();
    const backoff = new HostBackoff();
    const prices = new HoldingsPriceService({
      coinGeckoApiBaseUrl: hosts.coinGecko.url,
      coinMarketCap: undefined,
      backend: undefined,
      clock,
      backoff,
    });
    const icons = new TokenIconLookup({
      settings: iconSettingsFromEnv({
        VITE_COINGECKO_API_BASE_URL: hosts.coinGecko.url,
        VITE_COINGECKO_IMAGE_BASE_URL: hosts.logos.url,
        VITE_TOKEN_LOGO_ROOT_URL: `${hosts.logos.url}/blockchains/`,
      }),
      references: () => ({}),
      clock,
      backoff,
    });
    const tron = new TronAccountReader(
      new HttpClient({ clock }),
      { tronGridBaseUrl: hosts.tronGrid.url, tronScanBaseUrl: hosts.tronScan.url },
      backoff,
    );

    const market = new MarketSources({
      backend: undefined,
      coinMarketCap: { hasKey: false, get: () => Promise.reject(new Error("no key")) },
      tokenLogoUrl: () => undefined,
      settings: {
        coinGeckoApiBaseUrl: hosts.coinGecko.url,
        coinGeckoImageBaseUrl: hosts.logos.url,
        coinMarketCapApiBaseUrl: undefined,
        coinMarketCapApiKey: "",
        bybitApiBaseUrl: undefined,
      },
      clock,
      backoff,
      log: () => undefined,
    });

    for (let tick = 0; tick <= 20; tick++) {
      const [priced, icon, trx] = await Promise.all([
        prices.priceHoldings([link, other], 1, ["LINK", ""]),
        icons.resolveTokenIconUrl(1, other, "LINK"),
        tron.trxBalance(tronOwner),
        market.fetchCoinGeckoMarkets().catch(() => []),
      ]);
      expect(priced.size).toBe(0);
      expect(icon).toBeUndefined();
      expect(trx).toBeNull();
      clock.advance(30_000);
    }

    const counts = Object.fromEntries(Object.entries(hosts).map(([name, host]) => [name, host.seen.length]));
    console.log(`requests in 10 min offline, 21 rounds: ${JSON.stringify(counts)}`);
    // Two failures open a host's back-off, then one try after 30, 60, 120 and 240 s: six in ten minutes, a
    // seventh when two callers start at the same moment.
    for (const host of Object.values(hosts)) expect(host.seen.length).toBeLessThanOrEqual(7);
    // Both logos (the symbol table's and the token-logo repository's) were asked once.
    const logoRequests = hosts.logos.seen.filter((line) => line.startsWith("HEAD "));
    expect(logoRequests).toHaveLength(new Set(logoRequests).size);
    expect(logoRequests.length).toBeGreaterThan(0);
  }, 60_000);

  test("a host that answers again is asked as before", async () => {
    const clock = new ManualClock();
    const backoff = new HostBackoff();
    let up = false;
    const seen: string[] = [];
    const server = createServer((request, response) => {
      seen.push(request.url ?? "");
      if (up) response.writeHead(200, { "Content-Type": "application/json" }).end("{}");
      else request.socket.destroy();
    });
    await new Promise<void>((ready) => server.listen(0, "127.0.0.1", ready));
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/x`;
    const http = new HttpClient({ clock, backoff });
    try {
      for (let i = 0; i < 4; i++) await expect(http.get(url)).rejects.toThrow();
      expect(seen).toHaveLength(2);
      up = true;
      await expect(http.get(url)).rejects.toThrow(/back-off/);
      clock.advance(30_000);
      expect((await http.get(url)).status).toBe(200);
      for (let i = 0; i < 3; i++) expect((await http.get(url)).status).toBe(200);
      expect(seen).toHaveLength(6);
    } finally {
      await new Promise((done) => server.close(done));
    }
  });
});
