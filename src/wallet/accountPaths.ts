import { InvalidArgumentError } from "./errors";

const largestIndex = 0x7fffffff;

/** Fails unless the account index is an integer from 0 to 2^31 − 1. */
export function checkAccountIndex(index: number): void {
  if (!Number.isInteger(index)) throw new InvalidArgumentError("Must be an integer", "accountIndex", index);
  if (index < 0) throw new InvalidArgumentError("Must be non-negative", "accountIndex", index);
  if (index > largestIndex) throw new InvalidArgumentError("Must be below 2147483648", "accountIndex", index);
}

/** m/44'/60'/0'/0/ and the index: the EVM (and TRON) account path. */
export function evmAccountPath(index: number): string {
  checkAccountIndex(index);
  return `m/44'/60'/0'/0/${index}`;
}

/** m/86'/0'/0'/0/ and the index: the Taproot account path. */
export function taprootAccountPath(index: number): string {
  checkAccountIndex(index);
  return `m/86'/0'/0'/0/${index}`;
}
