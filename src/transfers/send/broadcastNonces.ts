/**
 * The nonces this process broadcast, per sender and chain, and a queue per sender and chain so that one send
 * reads its nonce, signs and broadcasts before the next one reads its own. A node behind a load balancer may
 * answer a pending count that misses a transaction sent a moment ago; the next nonce is therefore never below
 * one above the last nonce broadcast here.
 */
export class BroadcastNonces {
  private readonly _last = new Map<string, number>();
  private readonly _queues = new Map<string, Promise<void>>();

  /** The nonce to use given the node's pending count. */
  nextNonce(address: string, chainId: number, pendingCount: number): number {
    const last = this._last.get(keyOf(address, chainId));
    return last === undefined ? pendingCount : Math.max(pendingCount, last + 1);
  }

  /** Records a nonce the node accepted. */
  recordBroadcast(address: string, chainId: number, nonce: number): void {
    const key = keyOf(address, chainId);
    const last = this._last.get(key);
    if (last === undefined || nonce > last) this._last.set(key, nonce);
  }

  /** Runs `task` after every earlier task of the same sender and chain has ended. */
  async serialise<T>(address: string, chainId: number, task: () => Promise<T>): Promise<T> {
    const key = keyOf(address, chainId);
    const before = this._queues.get(key) ?? Promise.resolve();
    let release = (): void => {};
    const mine = new Promise<void>((done) => (release = done));
    const tail = before.then(() => mine);
    this._queues.set(key, tail);
    try {
      await before;
      return await task();
    } finally {
      release();
      if (this._queues.get(key) === tail) this._queues.delete(key);
    }
  }
}

function keyOf(address: string, chainId: number): string {
  return `${chainId}:${address.toLowerCase()}`;
}

/** The one record of this process: state holders come and go with their pages, the chain's nonces do not. */
export const processBroadcastNonces = new BroadcastNonces();
