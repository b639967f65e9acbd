import type { Web3Service } from "../../network/web3Service";
import { Bloc, Secret, valueEquals, type BlocOptions, type Emitter } from "../../platform/state";
import { formatUnits } from "../../ui/format";
import { nativeSymbolOf } from "../../ui/images/chainVisuals";
import { isEvmAddress } from "../../wallet/addresses";
import { privateKeyToEvmAddress } from "../../wallet/evmKey";
import { parseUnits } from "./amountUnits";
import { processBroadcastNonces, type BroadcastNonces } from "./broadcastNonces";
import { effectiveGasPrice, gasPriceGweiText } from "./gasPrice";
import {
  isSendTransfer,
  settleOutcome,
  type EstimateSendFeeEvent,
  type SendEvent,
  type SendNativeTransferEvent,
  type SendTokenTransferEvent,
  type SendTransferEvent,
} from "./sendEvents";
import { assertSendableChain } from "./sendableChain";
import {
  SendBroadcasting,
  SendChecking,
  SendFailure,
  SendInitial,
  SendSuccess,
  type SendFailureState,
  type SendOutcome,
  type SendState,
} from "./sendStates";
import { readTokenBalanceNow, sendErc20Transaction, sendNativeTransaction } from "./sendTransactions";

export const nativeTransferGasLimit = 21_000;
export const tokenTransferGasLimit = 100_000;

export interface SendBlocOptions extends BlocOptions<SendState> {
  /** The nonces broadcast by this process; the process-wide record unless a test gives its own. */
  readonly nonces?: BroadcastNonces;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A repeated start state or fee is not emitted again; every state of a send is. */
function shouldEmit(current: SendState, next: SendState): boolean {
  const quiet = next.type === "SendInitial" || next.type === "SendFeeEstimated";
  return !(quiet && valueEquals(current, next));
}

/**
 * One transfer of a native coin or an ERC-20 token on an EVM chain, with fee estimates while the user types.
 * The sender's private key is set just before a send and serves that one send: adding the send event takes it
 * and empties the field, as do `ResetSend` and `close`. Each send event carries the promise of its outcome,
 * which settles also when the holder was closed while the send ran (its states are then dropped).
 */
export class SendBloc extends Bloc<SendEvent, SendState> {
  private _key: Secret | null = null;
  private readonly _eventKeys = new WeakMap<SendTransferEvent, Secret>();
  /** Sends added whose handler has not started yet; closing settles them as not sent. */
  private readonly _waiting = new Set<SendTransferEvent>();
  private readonly _nonces: BroadcastNonces;
  private _sendsRunning = 0;
  /** Bumped by every estimate and every send: an estimate answers only while it is the latest of them. */
  private _estimateGeneration = 0;

  constructor(
    private readonly _web3: Web3Service,
    options: SendBlocOptions = {},
  ) {
    super(SendInitial, { shouldEmit, ...options });
    this._nonces = options.nonces ?? processBroadcastNonces;
    this.on("SendNativeTransfer", (event, emit) => this._runSend(event, emit, "Failed to send: "));
    this.on("SendTokenTransfer", (event, emit) => this._runSend(event, emit, "Failed to send ERC20: "));
    this.on("EstimateSendFee", (event, emit) => this._estimate(event, emit));
    this.on("ResetSend", (_event, emit) => emit(SendInitial));
  }

  get web3(): Web3Service {
    return this._web3;
  }

  /** The sender's private key (hex, "0x" optional) for the next send; `null` empties it. */
  set privateKey(key: string | Secret | null) {
    this._key = key === null ? null : key instanceof Secret ? key : new Secret(key);
  }

  get hasPrivateKey(): boolean {
    return this._key !== null;
  }

  override add(event: SendEvent): void {
    if (event.type === "ResetSend") this._key = null;
    if (isSendTransfer(event)) {
      const key = this._key;
      this._key = null;
      if (key !== null) this._eventKeys.set(event, key);
      if (this.isClosed) {
        this._eventKeys.delete(event);
        settleOutcome(event, closedBeforeStart(event));
        return;
      }
      this._waiting.add(event);
    }
    super.add(event);
  }

  override async close(): Promise<void> {
    this._key = null;
    await super.close();
    for (const event of this._waiting) {
      this._eventKeys.delete(event);
      settleOutcome(event, closedBeforeStart(event));
    }
    this._waiting.clear();
  }

  private async _runSend(event: SendTransferEvent, emit: Emitter<SendState>, prefix: string): Promise<void> {
    this._waiting.delete(event);
    const key = this._eventKeys.get(event);
    this._eventKeys.delete(event);
    let outcome: SendOutcome;
    if (key === undefined) {
      outcome = SendFailure("Wallet not unlocked", "send");
    } else {
      this._sendsRunning++;
      this._estimateGeneration++;
      emit(SendChecking);
      try {
        outcome =
          event.type === "SendNativeTransfer"
            ? await this._sendNative(event, key, emit)
            : await this._sendToken(event, key, emit);
      } catch (error) {
        outcome = SendFailure(prefix + errorText(error), "send");
      } finally {
        this._sendsRunning--;
        this._forgetCachedBalance(key, event.chainId);
      }
    }
    emit(outcome);
    settleOutcome(event, outcome);
  }

  private async _sendNative(
    event: SendNativeTransferEvent,
    key: Secret,
    emit: Emitter<SendState>,
  ): Promise<SendOutcome> {
    const { chainId } = event;
    checkRequest(this._web3, chainId, event.recipient);
    const value = parseUnits(event.amount, 18);
    const gasPrice = await effectiveGasPrice(this._web3, chainId, event.gasPrice);
    if (gasPrice <= 0n) return SendFailure("Failed to fetch gas price", "send");
    const gasLimit = checkedGasLimit(event.gasLimit ?? nativeTransferGasLimit);
    const total = value + gasPrice * BigInt(gasLimit);
    const balance = await this._nativeBalance(key, chainId);
    if (balance < total) {
      const need = `${formatUnits(total, 18)} ${nativeSymbolOf(chainId)}`;
      return SendFailure(`Insufficient balance. Need: ${need}`, "send");
    }
    emit(SendBroadcasting);
    const hash = await sendNativeTransaction(
      this._web3,
      value,
      chainId,
      gasLimit,
      gasPrice,
      key.reveal(),
      event.recipient,
      this._nonces,
    );
    return SendSuccess(hash);
  }

  private async _sendToken(
    event: SendTokenTransferEvent,
    key: Secret,
    emit: Emitter<SendState>,
  ): Promise<SendOutcome> {
    const { chainId } = event;
    checkRequest(this._web3, chainId, event.recipient);
    if (!isEvmAddress(event.tokenContract)) throw new Error("Invalid token contract address");
    const amount = parseUnits(event.amount, event.decimals);
    const gasPrice = await effectiveGasPrice(this._web3, chainId, event.gasPrice);
    if (gasPrice <= 0n) return SendFailure("Failed to fetch gas price", "send");
    const gasLimit = checkedGasLimit(event.gasLimit ?? tokenTransferGasLimit);
    const fee = gasPrice * BigInt(gasLimit);
    const balance = await this._nativeBalance(key, chainId);
    if (balance < fee) {
      return SendFailure(`Insufficient ${nativeSymbolOf(chainId)} balance for gas fee`, "send");
    }
    const sender = privateKeyToEvmAddress(key.reveal());
    const held = await readTokenBalanceNow(this._web3, sender, event.tokenContract, chainId);
    if (held < amount) return SendFailure("Insufficient token balance", "send");
    emit(SendBroadcasting);
    const hash = await sendErc20Transaction(
      this._web3,
      amount,
      chainId,
      event.tokenContract,
      gasLimit,
      gasPrice,
      key.reveal(),
      event.recipient,
      this._nonces,
    );
    return SendSuccess(hash);
  }

  /**
   * After a send, sent or refused, the sender's balance is read from the node again: the cached one may be what
   * the send changed, or what made the check pass or fail.
   */
  private _forgetCachedBalance(key: Secret, chainId: number): void {
    try {
      const sender = privateKeyToEvmAddress(key.reveal()).toLowerCase();
      this._web3.forgetCachedAnswer(chainId, "eth_getBalance", [sender, "latest"]);
    } catch {
      // A key that gives no address sent nothing.
    }
  }

  /** The sender's native balance in wei; a balance that could not be read fails the send. */
  private async _nativeBalance(key: Secret, chainId: number): Promise<bigint> {
    const balance = await this._web3.getNativeBalanceRaw(privateKeyToEvmAddress(key.reveal()), chainId);
    if (balance === null) throw new Error("The native balance could not be read");
    return balance.value;
  }

  private async _estimate(event: EstimateSendFeeEvent, emit: Emitter<SendState>): Promise<void> {
    if (this._sendsRunning > 0) return;
    const generation = ++this._estimateGeneration;
    let state: SendState;
    try {
      const gasPrice = await effectiveGasPrice(this._web3, event.chainId, event.gasPrice);
      if (gasPrice <= 0n) {
        state = estimateFailure("unable to fetch gas price");
      } else {
        const gasLimit = checkedGasLimit(
          event.gasLimit ?? (event.isToken ? tokenTransferGasLimit : nativeTransferGasLimit),
        );
        const feeWei = gasPrice * BigInt(gasLimit);
        const fee = formatUnits(feeWei, 18);
        state = {
          type: "SendFeeEstimated",
          gasPrice: formatUnits(gasPrice, 18),
          gasPriceGwei: gasPriceGweiText(gasPrice),
          gasLimit: String(gasLimit),
          fee,
          total: fee,
          feeWei,
        };
      }
    } catch (error) {
      state = estimateFailure(errorText(error));
    }
    // A send started meanwhile, or a later estimate was asked for: this answer is out of date.
    if (this._sendsRunning > 0 || generation !== this._estimateGeneration) return;
    emit(state);
  }
}

function estimateFailure(text: string): SendFailureState {
  return SendFailure(`Failed to estimate gas: ${text}`, "estimate");
}

/** The outcome of a send that never started because its holder was closed: nothing was signed or sent. */
function closedBeforeStart(event: SendTransferEvent): SendFailureState {
  const prefix = event.type === "SendNativeTransfer" ? "Failed to send: " : "Failed to send ERC20: ";
  return SendFailure(`${prefix}the send page was closed`, "send");
}

/** Refuses a chain without EVM endpoints and a recipient that is not an EVM address before any request. */
function checkRequest(web3: Web3Service, chainId: number, recipient: string): void {
  assertSendableChain(web3, chainId);
  if (!isEvmAddress(recipient)) throw new Error("Invalid recipient address");
}

function checkedGasLimit(gasLimit: number): number {
  if (!Number.isSafeInteger(gasLimit) || gasLimit <= 0) throw new Error(`Invalid gas limit: ${gasLimit}`);
  return gasLimit;
}
