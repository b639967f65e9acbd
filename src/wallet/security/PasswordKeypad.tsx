import { useRef, type PointerEvent, type ReactNode } from "react";
import { BackspaceIcon } from "./securityIcons";
import { useSecurityEnvironment } from "./securityEnvironment";
import styles from "./passwordWidgets.module.css";

export interface PasswordKeypadProps {
  /** A digit key was tapped: "0" to "9". */
  readonly onDigit: (digit: string) => void;
  readonly onDelete: () => void;
  /** The delete key was held. */
  readonly onClear: () => void;
  /** False: no key reacts and no haptic plays. */
  readonly enabled: boolean;
}

const rows: readonly (readonly string[])[] = [
  ["1", "2", "3"],
  ["4", "5", "6"],
  ["7", "8", "9"],
];

/** How long the delete key must be held to clear the code. */
export const longPressMs = 500;

/** The on-screen number pad of the full-screen password pages. */
export function PasswordKeypad({ onDigit, onDelete, onClear, enabled }: PasswordKeypadProps): ReactNode {
  const { haptic } = useSecurityEnvironment();
  const digit = (label: string): ReactNode => (
    <PasswordDigitKey
      key={label}
      label={label}
      onTap={
        enabled
          ? () => {
              haptic("light");
              onDigit(label);
            }
          : undefined
      }
    />
  );
  return (
    <div className={styles.keypad} aria-disabled={!enabled} data-testid="password-keypad">
      {rows.flat().map(digit)}
      <PasswordDigitKey label="." />
      {digit("0")}
      <PasswordDeleteKey
        onTap={
          enabled
            ? () => {
                haptic("light");
                onDelete();
              }
            : undefined
        }
        onLongPress={
          enabled
            ? () => {
                haptic("medium");
                onClear();
              }
            : undefined
        }
      />
    </div>
  );
}

/** A digit key; without a tap handler it is drawn but inert. */
export function PasswordDigitKey({
  label,
  onTap,
}: {
  readonly label: string;
  readonly onTap?: () => void;
}): ReactNode {
  return (
    <button
      type="button"
      className={styles.key}
      aria-disabled={onTap === undefined}
      tabIndex={onTap === undefined ? -1 : 0}
      onClick={onTap}
    >
      {label}
    </button>
  );
}

/** The delete key: a tap deletes the last digit, holding it clears the code. */
export function PasswordDeleteKey({
  onTap,
  onLongPress,
}: {
  readonly onTap?: () => void;
  readonly onLongPress?: () => void;
}): ReactNode {
  const held = useRef<{ timer: ReturnType<typeof setTimeout> | undefined; fired: boolean }>({
    timer: undefined,
    fired: false,
  });
  const release = (): void => {
    if (held.current.timer !== undefined) clearTimeout(held.current.timer);
    held.current.timer = undefined;
  };
  const press = (event: PointerEvent): void => {
    if (onLongPress === undefined || event.button !== 0) return;
    release();
    held.current.fired = false;
    held.current.timer = setTimeout(() => {
      held.current.timer = undefined;
      held.current.fired = true;
      onLongPress();
    }, longPressMs);
  };
  const enabled = onTap !== undefined;
  return (
    <button
      type="button"
      className={styles.key}
      aria-label="delete"
      aria-disabled={!enabled}
      tabIndex={enabled ? 0 : -1}
      onPointerDown={press}
      onPointerUp={release}
      onPointerLeave={release}
      onPointerCancel={release}
      onContextMenu={(event) => event.preventDefault()}
      onClick={() => {
        if (held.current.fired) {
          held.current.fired = false;
          return;
        }
        onTap?.();
      }}
    >
      <BackspaceIcon />
    </button>
  );
}
