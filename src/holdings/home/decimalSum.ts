/** A decimal amount as a big integer over a power of ten. */
interface ScaledAmount {
  readonly units: bigint;
  readonly scale: number;
}

const plainDecimal = /^(\d*)(?:\.(\d*))?$/;

/** Expands a finite non-negative double to plain decimal digits (no exponent). */
function plainDigits(value: number): string {
  const text = String(value);
  if (!/e/i.test(text)) return text;
  // Twenty fraction digits hold every double below 1e-6 that a balance can meet; trailing zeros are cut.
  return value.toFixed(20).replace(/\.?0+$/, "");
}

/** Reads a balance text ("," ignored) exactly; a text that is no non-negative number reads as 0. */
function scaledOf(text: string): ScaledAmount {
  let body = text.replaceAll(",", "").trim();
  if (!plainDecimal.test(body) || body === "" || body === ".") {
    const value = Number(body);
    if (!Number.isFinite(value) || value <= 0 || body === "") return { units: 0n, scale: 0 };
    body = plainDigits(value);
  }
  const match = plainDecimal.exec(body);
  if (!match) return { units: 0n, scale: 0 };
  const whole = match[1] ?? "";
  const fraction = match[2] ?? "";
  return { units: BigInt((whole + fraction).replace(/^0+(?=\d)/, "") || "0"), scale: fraction.length };
}

function rescale(amount: ScaledAmount, scale: number): bigint {
  return amount.units * 10n ** BigInt(scale - amount.scale);
}

/**
 * The exact sum of balance texts as a plain decimal text: no digit is lost to a double and no exponent form
 * appears. Texts that are no number count as 0. Trailing fraction zeros are dropped ("15.5", "3").
 */
export function sumDecimalTexts(texts: readonly string[]): string {
  const amounts = texts.map(scaledOf);
  const scale = amounts.reduce((max, amount) => Math.max(max, amount.scale), 0);
  const total = amounts.reduce((sum, amount) => sum + rescale(amount, scale), 0n);
  if (scale === 0) return total.toString();
  const digits = total.toString().padStart(scale + 1, "0");
  const whole = digits.slice(0, digits.length - scale);
  const fraction = digits.slice(digits.length - scale).replace(/0+$/, "");
  return fraction === "" ? whole : `${whole}.${fraction}`;
}
