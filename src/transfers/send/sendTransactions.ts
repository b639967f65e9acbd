import { parseHexQuantity } from "../../network/units";
import { ethCallTimeoutMs, type Web3Service } from "../../network/web3Service";
import { isEvmAddress } from "../../wallet/addresses";
import { privateKeyToEvmAddress } from "../../wallet/evmKey";
import { signLegacyTransaction, type EvmTransaction } from "../../wallet/legacyTransaction";
import { processBroadcastNonces, type BroadcastNonces } from "./broadcastNonces";
import { erc20TransferData } from "./erc20TransferData";
import { assertSendableChain } from "./sendableChain";

/** The selector of `balanceOf(address)`. */
const balanceOfSelector = "0x70a08231";

function hexQuantity(value: bigint): string {
  if (value < 0n) throw new RangeError("A transaction amount cannot be negative");
  return "0x" + value.toString(16);
}

function checkedRecipient(recipient: string): string {
  if (!isEvmAddress(recipient)) throw new Error("Invalid recipient address");
  const digits = recipient.startsWith("0x") || recipient.startsWith("0X") ? recipient.slice(2) : recipient;
  return "0x" + digits.toLowerCase();
}

/**
 * Reads the nonce, signs and broadcasts, one send at a time per sender and chain. The nonce is the node's pending
 * count, and never below one above the last nonce this process broadcast for the sender on the chain.
 */
async function signAndBroadcast(
  service: Web3Service,
  chainId: number,
  keyText: string,
  build: (nonce: number) => EvmTransaction,
  nonces: BroadcastNonces,
): Promise<string> {
  assertSendableChain(service, chainId);
  const key = keyText.startsWith("0x") ? keyText.slice(2) : keyText;
  const sender = privateKeyToEvmAddress(key);
  return nonces.serialise(sender, chainId, async () => {
    const pending = await service.getTransactionCount(sender, chainId);
    const nonce = nonces.nextNonce(sender, chainId, pending);
    const signed = signLegacyTransaction(build(nonce), key);
    const hash = await service.sendRawTransaction(chainId, signed);
    nonces.recordBroadcast(sender, chainId, nonce);
    return hash;
  });
}

/** Signs and broadcasts a legacy transfer of the native coin; answers the hash the node returned. */
export function sendNativeTransaction(
  service: Web3Service,
  value: bigint,
  chainId: number,
  gasLimit: number,
  gasPrice: bigint,
  privateKey: string,
  recipient: string,
  nonces: BroadcastNonces = processBroadcastNonces,
): Promise<string> {
  return Promise.resolve().then(() => {
    const to = checkedRecipient(recipient);
    const transaction = (nonce: number): EvmTransaction => ({
      to,
      value: hexQuantity(value),
      nonce,
      gasLimit,
      gasPrice: hexQuantity(gasPrice),
      chainId,
    });
    return signAndBroadcast(service, chainId, privateKey, transaction, nonces);
  });
}

/** Signs and broadcasts a legacy ERC-20 `transfer(recipient, amount)`; answers the hash the node returned. */
export function sendErc20Transaction(
  service: Web3Service,
  amount: bigint,
  chainId: number,
  tokenContract: string,
  gasLimit: number,
  gasPrice: bigint,
  privateKey: string,
  recipient: string,
  nonces: BroadcastNonces = processBroadcastNonces,
): Promise<string> {
  return Promise.resolve().then(() => {
    const to = checkedContract(tokenContract);
    const data = erc20TransferData(checkedRecipient(recipient), amount);
    const transaction = (nonce: number): EvmTransaction => ({
      to,
      value: "0x0",
      data,
      nonce,
      gasLimit,
      gasPrice: hexQuantity(gasPrice),
      chainId,
    });
    return signAndBroadcast(service, chainId, privateKey, transaction, nonces);
  });
}

function checkedContract(contract: string): string {
  if (!isEvmAddress(contract)) throw new Error("Invalid token contract address");
  return checkedRecipient(contract);
}

/**
 * The owner's token balance in the token's smallest unit, read from the node at this moment: the request goes
 * past the response cache, since a balance from before a recent transfer would let a send through that reverts.
 */
export async function readTokenBalanceNow(
  service: Web3Service,
  owner: string,
  tokenContract: string,
  chainId: number,
): Promise<bigint> {
  assertSendableChain(service, chainId);
  const holder = checkedRecipient(owner);
  const call = {
    from: holder,
    to: checkedContract(tokenContract),
    data: balanceOfSelector + holder.slice(2).padStart(64, "0"),
  };
  const answer = await service.sendWithFailover(chainId, "eth_call", [call, "latest"], ethCallTimeoutMs);
  const balance = parseHexQuantity(answer);
  if (balance === undefined) throw new Error("Could not read the token balance");
  return balance;
}

/** The native balance in wei read from the node now, past the response cache (a send page's reading after a send). */
export async function readNativeBalanceNow(
  service: Web3Service,
  owner: string,
  chainId: number,
): Promise<bigint> {
  assertSendableChain(service, chainId);
  const holder = checkedRecipient(owner);
  const answer = await service.sendWithFailover(
    chainId,
    "eth_getBalance",
    [holder, "latest"],
    ethCallTimeoutMs,
  );
  const balance = parseHexQuantity(answer);
  if (balance === undefined) throw new Error("Could not read the native balance");
  return balance;
}
