/*
 * Turns backend JSON into one flat transfer record, and converts that record to and from a plain
 * map. Notifications come in through `parseTransferEvent`, which accepts alternative member names
 * and folds sender and recipient into a single `counterparty`. `toMap` and `fromMap` form a
 * separate pair with their own spellings, such as "outgoing" where a notification says "OUT", so
 * the two readers are not interchangeable. No state is kept between calls.
 */
import type { TransactionDirection, TransactionEventType } from "../../models";
import { member, textForm, textOf, type JsonMap } from "../backend/json";
import { readChainId, readInteger, readIsoTime, readPushTime } from "./pushValues";

/** One transfer into or out of a wallet, as the backend reports it. It has no from and to fields. */
export interface TransferEvent {
  /**
   * Can be undefined, so code that de-duplicates or resumes by id has to cope with events that
   * have none.
   */
  readonly id: number | undefined;
  readonly userAddress: string;
  /** 195 stands for TRON here; consumers read it as 728126428. */
  readonly chainId: number;
  readonly tokenAddress: string;
  readonly txHash: string;
  readonly eventType: TransactionEventType;
  readonly direction: TransactionDirection;
  readonly counterparty: string;
  /**
   * Text rather than a number, since integers above 2^53 - 1 do not stay exact as a JavaScript
   * number.
   */
  readonly valueRaw: string;
  readonly valueDecimal: string | undefined;
  readonly tokenSymbol: string | undefined;
  readonly tokenDecimals: number | undefined;
  readonly logIndex: number;
  readonly blockNumber: number;
  readonly time: Date;
  readonly source: string;
}

export const TransferEvent = {
  // Writes undefined members as null and the time as ISO text, so no key is lost when the map goes
  // through `JSON.stringify`. An invalid `time` makes `toISOString` throw a RangeError.
  toMap(event: TransferEvent): Record<string, unknown> {
    return {
      id: event.id ?? null,
      userAddress: event.userAddress,
      chainId: event.chainId,
      tokenAddress: event.tokenAddress,
      txHash: event.txHash,
      eventType: event.eventType,
      direction: event.direction,
      counterparty: event.counterparty,
      valueRaw: event.valueRaw,
      valueDecimal: event.valueDecimal ?? null,
      tokenSymbol: event.tokenSymbol ?? null,
      tokenDecimals: event.tokenDecimals ?? null,
      logIndex: event.logIndex,
      blockNumber: event.blockNumber,
      time: event.time.toISOString(),
      source: event.source,
    };
  },

  /** Reads the map form written by `toMap`. */
  fromMap(map: JsonMap): TransferEvent {
    const valueDecimal = member(map, "valueDecimal");
    // Only the exact texts "nativeTx" and "outgoing" select those cases; a direction of "OUT"
    // would read as incoming here. A chain id that cannot be read becomes 0 instead of rejecting
    // the map, and a time that cannot be read becomes the epoch.
    return {
      id: readInteger(member(map, "id")),
      userAddress: textOf(map, "userAddress") ?? "",
      chainId: readChainId(member(map, "chainId")) ?? 0,
      tokenAddress: textOf(map, "tokenAddress") ?? "",
      txHash: textOf(map, "txHash") ?? "",
      eventType: textOf(map, "eventType") === "nativeTx" ? "nativeTx" : "tokenTransfer",
      direction: textOf(map, "direction") === "outgoing" ? "outgoing" : "incoming",
      counterparty: textOf(map, "counterparty") ?? "",
      valueRaw: textForm(member(map, "valueRaw") ?? "0"),
      valueDecimal: valueDecimal === undefined ? undefined : textForm(valueDecimal),
      tokenSymbol: textOf(map, "tokenSymbol"),
      tokenDecimals: readInteger(member(map, "tokenDecimals")),
      logIndex: readInteger(member(map, "logIndex")) ?? 0,
      blockNumber: readInteger(member(map, "blockNumber")) ?? 0,
      time: readIsoTime(textForm(member(map, "time"))) ?? new Date(0),
      source: textOf(map, "source") ?? "notify",
    };
  },
};

/**
 * Reads a transfer notification (the "data" of a "notify" message, or an item of the notification list).
 * Without a readable chain id it gives undefined; a text member of another JSON type, or a time out of range, fails.
 */
export function parseTransferEvent(
  json: JsonMap,
  now: () => Date = () => new Date(),
): TransferEvent | undefined {
  // The text members are read before the chain id is checked, so one of the wrong JSON type fails
  // the call even when the missing chain id alone would have given undefined.
  const direction = textOf(json, "direction");
  const tokenType = textOf(json, "tokenType");
  const eventTypeText = textOf(json, "eventType");
  const fromAddress = textOf(json, "fromAddress");
  const toAddress = textOf(json, "toAddress");
  const counterparty = textOf(json, "counterparty");
  const userAddress = textOf(json, "userAddress") ?? textOf(json, "address");
  const tokenAddress = textOf(json, "tokenAddress") ?? textOf(json, "contractAddress");
  const txHash = textOf(json, "txHash");
  const tokenSymbol = textOf(json, "tokenSymbol");
  const source = textOf(json, "source");
  const chainId = readChainId(member(json, "chainId"));
  if (chainId === undefined) return undefined;
  // Case does not matter, and an absent or unknown direction counts as incoming.
  const outgoing = direction?.toUpperCase() === "OUT";
  // Either mark is enough: a `tokenType` of "native" gives "nativeTx" even when `eventType` is
  // absent.
  const native = tokenType?.toUpperCase() === "NATIVE" || eventTypeText?.toUpperCase() === "NATIVE_TX";
  const valueRaw = member(json, "valueRaw") ?? member(json, "value");
  const valueDecimal = member(json, "valueDecimal");
  // Without an explicit counterparty the other end of the transfer is used: from "0xa" to "0xb"
  // gives "0xb" when outgoing and "0xa" when incoming.
  return {
    id: readInteger(member(json, "id")),
    userAddress: userAddress ?? "",
    chainId,
    tokenAddress: tokenAddress ?? "",
    txHash: txHash ?? "",
    eventType: native ? "nativeTx" : "tokenTransfer",
    direction: outgoing ? "outgoing" : "incoming",
    counterparty: counterparty ?? (outgoing ? toAddress : fromAddress) ?? "",
    valueRaw: valueRaw === undefined ? "0" : textForm(valueRaw),
    valueDecimal: valueDecimal === undefined ? undefined : textForm(valueDecimal),
    tokenSymbol,
    tokenDecimals: readInteger(member(json, "tokenDecimals")),
    logIndex: readInteger(member(json, "logIndex")) ?? 0,
    blockNumber: readInteger(member(json, "blockNumber")) ?? 0,
    time: readPushTime(member(json, "blockTimestamp") ?? member(json, "ts"), now),
    source: source ?? "notify",
  };
}
