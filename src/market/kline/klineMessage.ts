import { Candlestick, localTime } from "../candles";
import { parseLooseDouble } from "../sources";

/** The topic prefix of candle pushes. */
export const klineTopicPrefix = "kline.";

/** The subscription frame of one pair and exchange interval code, without blanks. */
export function klineSubscribeFrame(intervalCode: string, symbol: string): string {
  return JSON.stringify({ op: "subscribe", args: [`${klineTopicPrefix}${intervalCode}.${symbol}`] });
}

export const klinePingFrame = JSON.stringify({ op: "ping" });

/** What stamps a pushed candle: the socket's own pair and interval key, and the time of reading. */
export interface KlineStamp {
  readonly symbol: string;
  readonly interval: string;
  readonly nowMs: number;
}

type JsonObject = Readonly<Record<string, unknown>>;

function isObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A value's text form, as the exchange sends numbers either as JSON numbers or as texts. */
function textForm(value: unknown): string | undefined {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return undefined;
}

const integerText = /^[+-]?\d+$/;

/** The candle start in milliseconds: the text form of "start" read as a whole number; undefined otherwise. */
function startMs(value: unknown): number | undefined {
  const text = textForm(value)?.trim();
  if (text === undefined || !integerText.test(text)) return undefined;
  const ms = Number(text);
  return Number.isSafeInteger(ms) ? ms : undefined;
}

/** A price or volume: the text form read as a decimal, 0 when absent or not a number. */
function decimal(value: unknown): number {
  const text = textForm(value);
  return text === undefined ? 0 : parseLooseDouble(text);
}

/**
 * The candle of one stream message, or undefined when the message is none: acknowledgements, pongs, other topics
 * and data that is not a candle object (an empty list included). A candle without a readable "start" is dropped
 * as well: it has no place on the chart. The candle takes the pair and interval of the socket, not of the topic;
 * it is closed only when "confirm" is the JSON value true. Never throws.
 */
export function parseKlineMessage(text: string, stamp: KlineStamp): Candlestick | undefined {
  let message: unknown;
  try {
    message = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isObject(message)) return undefined;
  if (message["op"] === "subscribe" || message["op"] === "pong") return undefined;
  const topic = textForm(message["topic"]);
  if (topic === undefined || !topic.startsWith(klineTopicPrefix)) return undefined;
  let data = message["data"];
  if (Array.isArray(data) && data.length > 0) data = data[0];
  if (!isObject(data)) return undefined;
  const start = startMs(data["start"]);
  if (start === undefined) return undefined;
  return new Candlestick({
    symbol: stamp.symbol,
    interval: stamp.interval,
    openTime: localTime(start),
    open: decimal(data["open"]),
    high: decimal(data["high"]),
    low: decimal(data["low"]),
    close: decimal(data["close"]),
    volume: decimal(data["volume"]),
    isClosed: data["confirm"] === true,
    timestamp: localTime(stamp.nowMs),
    source: "bybit",
  });
}
