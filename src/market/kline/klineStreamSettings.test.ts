/*
 * Checks how a host setting becomes the stream address or undefined, first directly and then
 * through the build variable map. Undefined matters because the candle socket then never connects.
 */
import { describe, expect, test } from "vitest";
import { klineStreamUrl, klineStreamUrlFromEnv } from "./klineStreamSettings";

describe("stream URL", () => {
  test.each([
    ["wss://stream.bybit.com", "wss://stream.bybit.com/v5/public/linear"],
    [" wss://stream.bybit.com/ ", "wss://stream.bybit.com/v5/public/linear"],
    ["ws://127.0.0.1:9000", "ws://127.0.0.1:9000/v5/public/linear"],
    ["ws://localhost:9000", "ws://localhost:9000/v5/public/linear"],
    // Candles over plain ws:// to a remote host could be altered on the way.
    ["ws://stream.bybit.com", undefined],
    ["https://stream.bybit.com", undefined],
    ["wss://stream.bybit.com?x=1", undefined],
    ["wss://user:pw@stream.bybit.com", undefined],
    ["", undefined],
    ["not a url", undefined],
    [undefined, undefined],
  ])("%j gives %j", (host, url) => {
    expect(klineStreamUrl(host)).toBe(url);
  });

  test("from VITE_BYBIT_STREAM_BASE_URL", () => {
    expect(klineStreamUrlFromEnv({ VITE_BYBIT_STREAM_BASE_URL: "wss://s.test" })).toBe(
      "wss://s.test/v5/public/linear",
    );
    // A missing variable reads as undefined, which is not a string, so it gives no URL instead of
    // throwing.
    expect(klineStreamUrlFromEnv({})).toBeUndefined();
  });
});
