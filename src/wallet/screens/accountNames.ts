/** The longest wallet or account name the forms take, in characters (code points). */
export const nameMaxLength = 24;

/** A typed name cut to `nameMaxLength` characters, never inside a character made of two code units. */
export function limitName(text: string): string {
  const characters = Array.from(text);
  return characters.length <= nameMaxLength ? text : characters.slice(0, nameMaxLength).join("");
}

/** Default names follow the current language; see `accounts/accountNames.ts`. */
export { accountTitle, isDefaultName, shownName } from "../accounts/accountNames";
