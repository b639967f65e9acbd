import { isInteger, isSafeNumber, parse } from "lossless-json";

function readNumber(text: string): number | bigint {
  if (isInteger(text)) {
    const number = Number(text);
    return Number.isSafeInteger(number) ? number : BigInt(text);
  }
  return isSafeNumber(text, { approx: true }) ? Number(text) : parseFloat(text);
}

/**
 * Decodes JSON keeping whole numbers exact: integers within the safe range become numbers, larger ones big
 * integers (an amount of 10^21 wei stays 10^21); other numbers become floating-point numbers.
 */
export function parseJsonKeepingIntegers(text: string): unknown {
  try {
    return parse(text, null, readNumber);
  } catch (error) {
    throw new SyntaxError(error instanceof Error ? error.message : String(error));
  }
}
