/*
 * Checks the path from build variables to settings, and from the key to the request headers and
 * the client's printed form, with made-up hosts and keys.
 */
import { expect, test } from "vitest";
import { cmcHeaders, CoinMarketCapClient } from "./coinMarketCapClient";
import { marketSettingsFromEnv } from "./marketSettings";
import { publicApiHeaders } from "./publicHeaders";

// The image host is left out of the input, so an absent variable, an empty one and an ftp URL all
// have to end as undefined.
test("hosts are http(s) URLs without a trailing slash; the key is trimmed and empty by default", () => {
  expect(
    marketSettingsFromEnv({
      VITE_COINGECKO_API_BASE_URL: " https://api.coingecko.test/ ",
      VITE_COINMARKETCAP_API_BASE_URL: "ftp://cmc.test",
      VITE_BYBIT_API_BASE_URL: "",
      VITE_COINMARKETCAP_API_KEY: " k1 ",
    }),
  ).toEqual({
    coinGeckoApiBaseUrl: "https://api.coingecko.test",
    coinGeckoImageBaseUrl: undefined,
    coinMarketCapApiBaseUrl: undefined,
    coinMarketCapApiKey: "k1",
    bybitApiBaseUrl: undefined,
  });
  expect(marketSettingsFromEnv({}).coinMarketCapApiKey).toBe("");
});

test("the CoinMarketCap key goes only into its header, and printing the client shows none", () => {
  // An empty key leaves the header out altogether instead of sending it blank.
  expect(cmcHeaders("")).toEqual({ Accept: "application/json" });
  expect(cmcHeaders("k1")).toEqual({ Accept: "application/json", "X-CMC_PRO_API_KEY": "k1" });
  const client = new CoinMarketCapClient({ baseUrl: "https://cmc.test", apiKey: "k1" });
  expect(client.hasKey).toBe(true);
  expect(String(client)).toBe("CoinMarketCapClient(key set)");
  // The flag is passed explicitly because its default depends on whether the tests run with a
  // document.
  expect(publicApiHeaders(false)).toEqual({ Accept: "application/json" });
  expect(publicApiHeaders(true)).toEqual({ Accept: "application/json", "User-Agent": "RaveDoruri/1.0" });
});

// A key is given, so the missing host alone causes the failure. It must arrive as a rejected
// promise, since a synchronous throw would escape the rejects matcher.
test("without a host the client fails at once", async () => {
  await expect(new CoinMarketCapClient({ baseUrl: undefined, apiKey: "k" }).get("/x")).rejects.toThrow(
    "No CoinMarketCap host is set",
  );
});
