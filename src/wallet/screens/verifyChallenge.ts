/** A chip of the check: one of the asked words, told apart from an equal word by the position it came from. */
export interface VerifyChip {
  /** The index into `positions` of the word this chip carries. */
  readonly id: number;
  readonly word: string;
}

export interface VerifyChallengeState {
  /** Three distinct indices into the phrase, ascending; fixed for the life of the check. */
  readonly positions: readonly number[];
  /** The chips in their shown (shuffled) order. */
  readonly chips: readonly VerifyChip[];
  /** Per slot, the id of the chip placed in it, or undefined while empty. Slot i answers positions[i]. */
  readonly entered: readonly (number | undefined)[];
  /** The translation key of the failure text, shown until the next chip placed or slot cleared. */
  readonly errorKey: string | undefined;
}

export type VerifyOutcome = "pending" | "passed" | "failed";

export const askedWordCount = 3;

/** Shuffles a copy of `items` uniformly (Fisher–Yates) with `random` in [0, 1). */
export function shuffled<T>(items: readonly T[], random: () => number): T[] {
  const list = [...items];
  for (let i = list.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [list[i], list[j]] = [list[j], list[i]];
  }
  return list;
}

/**
 * The three-word check of a written-down phrase. Chips are tracked by the position their word came from, so
 * a phrase that repeats a word can be completed; each slot is still checked against the word at its own
 * position, so two equal words may go either way round.
 */
export class VerifyChallenge {
  private current: VerifyChallengeState;

  constructor(
    readonly words: readonly string[],
    private readonly random: () => number = Math.random,
  ) {
    if (words.length < askedWordCount) throw new Error("A phrase to check has at least three words");
    const indices = words.map((_word, index) => index);
    const positions = shuffled(indices, random)
      .slice(0, askedWordCount)
      .sort((a, b) => a - b);
    this.current = {
      positions,
      chips: this.shuffledChips(positions),
      entered: positions.map(() => undefined),
      errorKey: undefined,
    };
  }

  get state(): VerifyChallengeState {
    return this.current;
  }

  /** The word a slot shows, or undefined while it is empty. */
  slotWord(slot: number): string | undefined {
    const id = this.current.entered[slot];
    return id === undefined ? undefined : this.words[this.current.positions[id]];
  }

  isChipUsed(id: number): boolean {
    return this.current.entered.includes(id);
  }

  get isFull(): boolean {
    return this.current.entered.every((id) => id !== undefined);
  }

  /** Places a chip in the first empty slot; a full set of slots is checked at once. */
  pickChip(id: number): VerifyOutcome {
    if (this.isChipUsed(id) || !this.current.chips.some((chip) => chip.id === id)) return "pending";
    const slot = this.current.entered.findIndex((entry) => entry === undefined);
    if (slot < 0) return "pending";
    const entered = [...this.current.entered];
    entered[slot] = id;
    this.current = { ...this.current, entered, errorKey: undefined };
    return this.isFull ? this.check() : "pending";
  }

  /** Empties a filled slot. */
  clearSlot(slot: number): void {
    if (this.current.entered[slot] === undefined) return;
    const entered = [...this.current.entered];
    entered[slot] = undefined;
    this.current = { ...this.current, entered, errorKey: undefined };
  }

  /**
   * Passes when every slot holds exactly the word at its own position (case-sensitive). A failure empties
   * the slots and reshuffles the chips; the positions stay.
   */
  check(): VerifyOutcome {
    const { positions } = this.current;
    const passed = positions.every((position, slot) => this.slotWord(slot) === this.words[position]);
    if (passed) return "passed";
    this.current = {
      positions,
      chips: this.shuffledChips(positions),
      entered: positions.map(() => undefined),
      errorKey: "mnemonic_verification_failed",
    };
    return "failed";
  }

  private shuffledChips(positions: readonly number[]): VerifyChip[] {
    return shuffled(
      positions.map((position, id) => ({ id, word: this.words[position] })),
      this.random,
    );
  }
}
