import { isEvmAddress } from "../../wallet/addresses";

/** The selector of `transfer(address,uint256)`. */
export const erc20TransferSelector = "0xa9059cbb";

const maxUint256 = (1n << 256n) - 1n;

/** The call data of an ERC-20 `transfer(recipient, amount)`, in lower case. */
export function erc20TransferData(recipient: string, amount: bigint): string {
  if (!isEvmAddress(recipient)) throw new Error("Invalid recipient address");
  if (amount < 0n || amount > maxUint256) throw new RangeError("Token amount out of range");
  const to = recipient.replace(/^0x/i, "").toLowerCase().padStart(64, "0");
  return erc20TransferSelector + to + amount.toString(16).padStart(64, "0");
}
