/** Translation keys of the code rules. */
export const passwordRuleKeys = Object.freeze({
  notDigits: "set_security_password_must_be_numbers",
  weak: "set_security_password_error",
});

/** Which page checks a new code: the set page refuses only six equal digits, the change page any repeat. */
export type PasswordRulePage = "set" | "change";

/** Three consecutive digits that step up or down by one ("123", "987"; 9 and 0 are not neighbours). */
export function hasSequentialRun(code: string): boolean {
  for (let i = 0; i + 2 < code.length; i++) {
    const a = Number(code[i]);
    const b = Number(code[i + 1]);
    const c = Number(code[i + 2]);
    if (b - a === c - b && Math.abs(b - a) === 1) return true;
  }
  return false;
}

/** Some digit occurs at two positions. */
export function hasRepeatedDigit(code: string): boolean {
  return new Set(code).size !== code.length;
}

/** Every character equals the first. */
export function allDigitsSame(code: string): boolean {
  return code.length > 0 && [...code].every((character) => character === code[0]);
}

/**
 * The translation key of the first rule a complete code breaks, or undefined. Only codes of exactly six
 * characters are checked; any other length passes here.
 */
export function weakPasswordRule(page: PasswordRulePage, code: string): string | undefined {
  if (code.length !== 6) return undefined;
  if (!/^\d+$/.test(code)) return passwordRuleKeys.notDigits;
  if (hasSequentialRun(code)) return passwordRuleKeys.weak;
  const repeated = page === "set" ? allDigitsSame(code) : hasRepeatedDigit(code);
  return repeated ? passwordRuleKeys.weak : undefined;
}
