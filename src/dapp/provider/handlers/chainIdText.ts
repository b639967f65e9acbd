/** A page's chain id text: "0x" and lower-case hexadecimal digits without a leading zero. */
const chainIdPattern = /^0x[1-9a-f][0-9a-f]*$/;

export const invalidChainIdText = "Invalid chain ID";

export function isChainIdText(value: unknown): value is string {
  return typeof value === "string" && chainIdPattern.test(value);
}
