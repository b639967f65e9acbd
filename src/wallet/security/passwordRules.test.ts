import { expect, test } from "vitest";
import { weakPasswordRule } from "./passwordRules";

const digitsOnly = "set_security_password_must_be_numbers";
const weak = "set_security_password_error";

// code, set page, change page
test.each([
  ["135790", undefined, undefined],
  ["246801", undefined, undefined],
  ["123579", weak, weak], // ascending run at the start
  ["581321", weak, weak], // "321" descending at the end
  ["908642", undefined, undefined], // 9 and 0 are not neighbours
  ["890135", undefined, undefined], // "890" and "901" are no runs
  ["147890", weak, weak], // "789" in the middle
  ["135135", undefined, weak], // repeats: allowed on the set page only
  ["113579", undefined, weak],
  ["777777", weak, weak],
  ["13579a", digitsOnly, digitsOnly],
  ["12345a", digitsOnly, digitsOnly], // the digit rule comes first
  ["１３５７９０", digitsOnly, digitsOnly], // full-width digits are not digits
  ["13579", undefined, undefined], // incomplete codes pass
  ["1357902", undefined, undefined],
])("%j: set page %s, change page %s", (code, onSet, onChange) => {
  expect(weakPasswordRule("set", code)).toBe(onSet);
  expect(weakPasswordRule("change", code)).toBe(onChange);
});
