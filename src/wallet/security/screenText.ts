import type { PasswordCheck, PasswordUnavailableReason } from "./securityPasswordService";

/** A message of a page: a translation key, or a text as it stands (an error's own text). */
export type ScreenText =
  { readonly key: string; readonly params?: Readonly<Record<string, string>> } | { readonly text: string };

export function textOf(
  translate: (key: string, params?: Readonly<Record<string, string>>) => string,
  message: ScreenText,
): string {
  if ("text" in message) return message.text;
  return translate(message.key, message.params);
}

export const keyText = (key: string): ScreenText => ({ key });

/** The message that explains why a code was not accepted; none for a right code. */
export function checkMessage(check: PasswordCheck): ScreenText | undefined {
  switch (check.type) {
    case "right":
      return undefined;
    case "wrong":
      return keyText(
        check.lockedUntil === undefined
          ? "security_password_wrong_password"
          : "security_password_too_many_attempts",
      );
    case "lockedOut":
      return keyText("security_password_too_many_attempts");
    case "unavailable":
      return unavailableMessage(check.reason);
  }
}

export function unavailableMessage(_reason: PasswordUnavailableReason): ScreenText {
  return keyText("security_password_unavailable");
}

/** The end of the lock-out that a check started or met, if any. */
export function lockOf(check: PasswordCheck): number | undefined {
  if (check.type === "lockedOut") return check.lockedUntil;
  if (check.type === "wrong") return check.lockedUntil;
  return undefined;
}
