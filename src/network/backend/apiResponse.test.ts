/*
 * Pins how backend answers become envelopes or errors. The lenient reader converts code and
 * message to text, while the strict readers throw a JsonTypeError on a wrong type. Failed
 * exchanges go through toApiException, whose result depends on whether the body is a JSON object.
 */
import { describe, expect, test } from "vitest";
import { ApiException, toApiException } from "./apiException";
import { parseEnvelope, parseListEnvelope, readEnvelopeLenient } from "./apiResponse";
import { JsonTypeError } from "./json";

const identity = (data: unknown) => data;

describe("envelope readers", () => {
  const numericCode = { success: true, code: 0, message: null, data: [] };

  test("the lenient reader takes code and message in their text form and hands any data over", () => {
    expect(readEnvelopeLenient(numericCode, identity)).toEqual({
      success: true,
      code: "0",
      message: "",
      data: [],
    });
    // Absent fields get defaults: success becomes false, code UNKNOWN and message an empty text.
    expect(readEnvelopeLenient({ data: 7 }, identity)).toEqual({
      success: false,
      code: "UNKNOWN",
      message: "",
      data: 7,
    });
    // Null data skips the reader, so its "read" result must not appear.
    expect(readEnvelopeLenient({ success: true, data: null }, () => "read").data).toBeUndefined();
  });

  // Rows hold functions, so the throw happens inside the expectation and not while the table is
  // built.
  test.each([
    ["an object reader given a list", () => parseEnvelope(numericCode, identity)],
    ["a numeric code", () => parseEnvelope({ code: 3, data: {} }, identity)],
    ["a list reader given an object", () => parseListEnvelope({ data: {} }, identity)],
    ["a body that is a list", () => readEnvelopeLenient([], identity)],
    ["a success that is a text", () => readEnvelopeLenient({ success: "yes" }, identity)],
  ])("strictness: %s fails with a type error", (_name, read) => {
    expect(read).toThrow(JsonTypeError);
  });

  test("a refusal with data is read like any other envelope", () => {
    // A false success flag does not stop the data from being read; acting on the flag is left to
    // the caller.
    const read = parseEnvelope({ success: false, code: "E", message: "m", data: { a: 1 } }, identity);
    expect(read).toEqual({ success: false, code: "E", message: "m", data: { a: 1 } });
    expect(parseListEnvelope({ success: true, data: [1] }, identity).data).toEqual([1]);
  });
});

describe("ApiException", () => {
  test("its text form names the code and the message", () => {
    // The status 200 is kept on the error but does not appear in its text.
    expect(String(new ApiException("NO_DATA", "No data returned", 200))).toBe(
      "ApiException(NO_DATA): No data returned",
    );
  });

  // The body's shape decides the code, not the status: an empty object gives UNKNOWN, while an
  // HTML text gives NETWORK_ERROR and still keeps 502. An empty transport message counts as
  // missing, so the fixed fallback text is used.
  test.each([
    [
      "a 404 with an envelope keeps the backend's code and message",
      { message: "HTTP 404", response: { status: 404, body: { code: "NOT_FOUND", message: "gone" } } },
      ["NOT_FOUND", "gone", 404],
    ],
    [
      "an envelope without code or message falls back to the transport's message",
      { message: "HTTP 400", response: { status: 400, body: {} } },
      ["UNKNOWN", "HTTP 400", 400],
    ],
    [
      "a 502 with an HTML page is a network error with the status",
      { message: "HTTP 502", response: { status: 502, body: "<html></html>" } },
      ["NETWORK_ERROR", "HTTP 502", 502],
    ],
    ["no response at all", { message: "" }, ["NETWORK_ERROR", "Network error", undefined]],
    [
      "an empty object body without a message",
      { response: { status: 500, body: {} } },
      ["UNKNOWN", "Unknown error", 500],
    ],
  ])("%s", (_name, failure, [code, message, status]) => {
    const error = toApiException(failure);
    expect([error.code, error.message, error.statusCode]).toEqual([code, message, status]);
  });
});
