/*
 * Feeds hand-built stream texts to the parser and checks which ones become candles and with what
 * fields. The frame builders are compared as exact strings. Both message groups share one stamp,
 * one valid candle and a helper that wraps data in an envelope, so a row differs from a good push
 * only in what it overrides.
 */
import { describe, expect, test } from "vitest";
import { klinePingFrame, klineSubscribeFrame, parseKlineMessage } from "./klineMessage";

const stamp = { symbol: "BTCUSDT", interval: "1h", nowMs: 1_700_000_000_000 };
/**
 * The start of a full hour, 800,000 ms before the stamp's time, so openTime and timestamp can't be
 * confused in the expectations.
 */
const start = 1_699_999_200_000;
/**
 * The extra fields are spread last, so they replace the default topic. Serializing drops undefined
 * fields, so a start or confirm set to undefined is absent from the text.
 */
const push = (data: unknown, extra: Record<string, unknown> = {}) =>
  JSON.stringify({ topic: "kline.60.BTCUSDT", type: "snapshot", data, ...extra });
const candle = { start, open: "1", high: "3", low: "0.5", close: "2", volume: "7", confirm: false };

describe("frames sent", () => {
  test("without blanks", () => {
    expect(klineSubscribeFrame("D", "BTCUSDT")).toBe('{"op":"subscribe","args":["kline.D.BTCUSDT"]}');
    expect(klinePingFrame).toBe('{"op":"ping"}');
  });
});

describe("messages that are no candle", () => {
  // The pong carries a whole candle and a candle topic, so only its op rejects it. The
  // twenty-digit start matches the integer pattern and falls at the safe-integer check; the flag
  // becomes the text "true" and fails the pattern.
  test.each([
    ["a subscription acknowledgement", JSON.stringify({ success: true, op: "subscribe", topic: "kline.60.X" })],
    ["a pong", JSON.stringify({ op: "pong", topic: "kline.60.X", data: candle })],
    ["no topic", JSON.stringify({ data: candle })],
    ["another topic", push(candle, { topic: "tickers.BTCUSDT" })],
    ["a topic that is an object", push(candle, { topic: { a: 1 } })],
    ["data an empty list", push([])],
    ["data a number", push(5)],
    ["data a list of a text", push(["x"])],
    ["data null", push(null)],
    ["text that is not JSON", "{nope"],
    ["a JSON list", "[1,2]"],
    ["a JSON text", '"kline."'],
    // A candle needs its start: without it the candle would sit at 1970 on the chart and in the cache.
    ["no start", push([{ ...candle, start: undefined }])],
    ["a start that is no number", push([{ ...candle, start: "17000x" }])],
    ["a start with a fraction", push([{ ...candle, start: "1699999200000.5" }])],
    ["a start that is a flag", push([{ ...candle, start: true }])],
    ["a start beyond safe integers", push([{ ...candle, start: "99999999999999999999" }])],
  ])("%s gives none", (_, text) => {
    expect(parseKlineMessage(text, stamp)).toBeUndefined();
  });
});

describe("candles", () => {
  test("numbers as texts or as numbers; fields that are no number read 0", () => {
    const parsed = parseKlineMessage(
      push([{ start: String(start), open: 1.5, high: "3", low: "x", close: "2.25", confirm: true }]),
      stamp,
    );
    expect(parsed?.toJson()).toEqual({
      symbol: "BTCUSDT",
      interval: "1h",
      openTime: start,
      open: 1.5,
      high: 3,
      low: 0,
      close: 2.25,
      volume: 0,
      isClosed: true,
      timestamp: stamp.nowMs,
      source: "bybit",
    });
    expect(parsed?.openTime.isUtc).toBe(false);
  });

  test.each([
    [true, true],
    ["true", false],
    [1, false],
    [undefined, false],
  ])('"confirm" %j gives isClosed %s', (confirm, closed) => {
    expect(parseKlineMessage(push({ ...candle, confirm }), stamp)?.isClosed).toBe(closed);
  });

  // The second candle starts 1 ms later, so reading the wrong element would show in openTime.
  test("the first candle of a list; the socket's pair and interval whatever the topic says", () => {
    const parsed = parseKlineMessage(
      push([candle, { ...candle, start: start + 1 }], { topic: "kline.5.ETHUSDT" }),
      stamp,
    );
    expect([parsed?.symbol, parsed?.interval, parsed?.openTime.ms]).toEqual(["BTCUSDT", "1h", start]);
  });
});
