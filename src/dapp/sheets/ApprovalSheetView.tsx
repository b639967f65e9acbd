/*
 * Draws an approval sheet from a finished model and reports the user's answer as true or false.
 * The outer view reads the theme and passes it down, and a switch on each section's type picks the
 * markup, with rows and cards shared between several types. Both answer buttons stay disabled
 * until the press guard is armed. Apart from that guard, the only state is whether the raw call
 * data is unfolded. Wording and shortening are settled in the model, so neither belongs here.
 */
import { useState, type CSSProperties, type ReactNode } from "react";
import { usePressGuard } from "../../platform/navigation";
import type { ApprovalSheetModel, SheetRow, SheetSection } from "./approvalSheetModels";
import { dappSheetTheme, type DappSheetTheme, type SheetTextStyle } from "./dappSheetTheme";
import { SheetIcon } from "./sheetIcons";
import styles from "./approvalSheet.module.css";

export interface ApprovalSheetViewProps {
  readonly model: ApprovalSheetModel;
  /** The highest the sheet may be, in pixels. */
  readonly maxHeight: number;
  /**
   * Receives true from the confirm button and false from the cancel button.
   */
  readonly onAnswer: (answer: boolean) => void;
  /** Copies the message of a sign sheet. */
  readonly onCopy?: (text: string) => void;
}

/**
 * Returns a fresh object, so callers can spread it and then override single fields, as both answer
 * buttons do with `color`. The override must come after the spread to win.
 */
function textStyle(style: SheetTextStyle): CSSProperties {
  return {
    fontSize: style.fontSize,
    fontWeight: style.fontWeight,
    letterSpacing: style.letterSpacing,
    color: style.color,
  };
}

/** `color` at an opacity, for #RRGGBB colours. */
function withAlpha(color: string, alpha: number): string {
  // The pattern is anchored at both ends, so three-digit and eight-digit hex colours do not match.
  const match = /^#([0-9a-fA-F]{6})$/.exec(color);
  // A colour in another notation comes back as it was, without the opacity, so the style still
  // gets the caller's colour.
  if (match?.[1] === undefined) return color;
  // One integer holds all three channels, eight bits each. "#3366CC" becomes 0x3366CC; shifting by
  // 16 and 8 and masking with 255 gives 51, 102 and 204, so an alpha of 0.5 yields rgba(51, 102,
  // 204, 0.5).
  const value = Number.parseInt(match[1], 16);
  return `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, ${alpha})`;
}

/**
 * A row with an id gets its own test id, while rows without one share "sheet-row". The detail is
 * nested in the value's span, so reading the text of "sheet-row-value" returns value and detail
 * together.
 */
function Row({ row, theme }: { readonly row: SheetRow; readonly theme: DappSheetTheme }): ReactNode {
  return (
    <div
      className={styles.row}
      style={{ background: theme.surface, border: `1px solid ${withAlpha(theme.border, 0.5)}` }}
      data-testid={row.id === undefined ? "sheet-row" : `sheet-row-${row.id}`}
    >
      <span className={styles.rowLabel} style={textStyle(theme.labelStyle)}>
        {row.label}
      </span>
      <span className={styles.rowValue} style={textStyle(theme.valueStyle)} data-testid="sheet-row-value">
        {row.value}
        {row.detail === undefined ? null : (
          <span className={styles.rowDetail} data-testid="sheet-row-detail">
            {row.detail}
          </span>
        )}
      </span>
    </div>
  );
}

/**
 * The frame shared by the card, message and calldata sections. It sets no background of its own
 * inline; the rows inside bring theirs.
 */
function Card({ theme, children, testId }: { theme: DappSheetTheme; children: ReactNode; testId?: string }): ReactNode {
  return (
    <div
      className={styles.card}
      data-testid={testId}
      style={{ border: `1px solid ${withAlpha(theme.border, 0.3)}`, boxShadow: `0 2px 8px ${theme.shadow}` }}
    >
      {children}
    </div>
  );
}

function RawData({ heading, raw, theme }: { heading: string; raw: string; theme: DappSheetTheme }): ReactNode {
  // Starts folded, and the raw text enters the DOM only once opened. The state belongs to the
  // mounted component, so a sheet mounted anew starts folded again.
  const [open, setOpen] = useState(false);
  return (
    <div>
      <button
        type="button"
        className={styles.rawToggle}
        style={textStyle(theme.labelStyle)}
        aria-expanded={open}
        onClick={() => setOpen(!open)}
        data-testid="sheet-raw-toggle"
      >
        {heading}
        <SheetIcon name="chevron" size={16} />
      </button>
      {open ? (
        <pre className={styles.raw} data-testid="sheet-raw-data">
          {raw}
        </pre>
      ) : null}
    </div>
  );
}

function Section({
  section,
  theme,
  onCopy,
}: {
  readonly section: SheetSection;
  readonly theme: DappSheetTheme;
  readonly onCopy?: (text: string) => void;
}): ReactNode {
  // The cases cover the whole SheetSection union, which is why there is no default. A new member
  // needs its own case, since falling past the switch returns undefined and draws no markup.
  switch (section.type) {
    case "row":
      return <Row row={section.row} theme={theme} />;
    case "divider":
      return <div className={styles.divider} style={{ background: theme.border }} />;
    case "heading":
      return <div style={textStyle(theme.valueStyle)}>{section.text}</div>;
    // Rows are keyed by id, else by label, so rows without an id must not share a label within one
    // card.
    case "card":
      return (
        <Card theme={theme} testId="sheet-details">
          {section.rows.map((row) => (
            <Row key={row.id ?? row.label} row={row} theme={theme} />
          ))}
        </Card>
      );
    // Each line is its own React key, so the lines of one permissions section must differ from one
    // another.
    case "permissions":
      return (
        <div
          className={styles.card}
          style={{ background: theme.surface, border: `1px solid ${withAlpha(theme.border, 0.3)}` }}
        >
          <div className={styles.cardHeading} style={textStyle(theme.valueStyle)}>
            <SheetIcon name="shield" color={theme.accent} />
            {section.heading}
          </div>
          <div style={{ ...textStyle(theme.labelStyle), color: withAlpha(theme.primaryText, 0.8) }}>{section.intro}</div>
          {section.lines.map((line) => (
            <div key={line} className={styles.line} style={{ color: withAlpha(theme.primaryText, 0.8) }}>
              <SheetIcon name="check" size={16} color={theme.accent} />
              {line}
            </div>
          ))}
        </div>
      );
    case "notice":
      return (
        <div className={styles.notice} style={{ background: withAlpha(theme.accent, 0.1), color: theme.accent }}>
          <SheetIcon name="info" size={16} color={theme.accent} />
          {section.text}
        </div>
      );
    // The box displays `shown`, but a tap passes `message`, the whole text, to `onCopy`; a
    // shortened message is therefore still copied in full. When no `onCopy` was given, the
    // optional call makes the tap do nothing.
    case "message":
      return (
        <Card theme={theme}>
          <div className={styles.cardHeading} style={textStyle(theme.valueStyle)}>
            <SheetIcon name="message" color={theme.accent} />
            {section.heading}
          </div>
          {section.cut === undefined ? null : (
            <div className={styles.cutMark} data-testid="sheet-message-cut">
              {section.cut}
            </div>
          )}
          <div
            className={styles.messageBox}
            role="button"
            tabIndex={0}
            onClick={() => onCopy?.(section.message)}
            data-testid="sheet-message"
          >
            <pre className={styles.messageText}>{section.shown}</pre>
            <SheetIcon name="copy" size={16} color={theme.accent} />
          </div>
        </Card>
      );
    // Parameters are keyed by index because two lines can be equal, for example two zero words
    // that both read "0x0". The raw data toggle is drawn even when there are no rows and no
    // parameters, so the call data can be opened for an unknown call too.
    case "calldata":
      return (
        <>
          <div style={textStyle(theme.valueStyle)}>{section.heading}</div>
          <Card theme={theme} testId="sheet-calldata">
            {section.rows.map((row) => (
              <Row key={row.id ?? row.label} row={row} theme={theme} />
            ))}
            {section.parametersHeading === undefined ? null : (
              <div style={textStyle(theme.labelStyle)}>{section.parametersHeading}</div>
            )}
            {section.parameters.map((line, index) => (
              <div key={index} className={styles.parameter} data-testid="sheet-parameter">
                {`• ${line}`}
              </div>
            ))}
            <RawData heading={section.rawHeading} raw={section.raw} theme={theme} />
          </Card>
        </>
      );
  }
}

/** One provider sheet: handle, header with badge and title, the rows, and cancel / confirm. */
export function ApprovalSheetView({ model, maxHeight, onAnswer, onCopy }: ApprovalSheetViewProps): ReactNode {
  const theme = dappSheetTheme();
  // `attach` is the ref of the element around both buttons, and `armed` enables the two together.
  // The same flag is mirrored in `data-armed` on the panel, where it can be read without looking
  // at the buttons.
  const { armed, attach } = usePressGuard();
  return (
    <div
      className={styles.panel}
      style={{ maxHeight, ["--sheet-shadow" as string]: theme.shadow }}
      data-testid={`approval-sheet-${model.kind}`}
      data-armed={armed}
      lang={model.language === "zh" ? "zh-CN" : "en"}
    >
      <div className={styles.handle} style={{ background: theme.border }} />
      <div className={styles.body}>
        <div className={styles.header}>
          <div className={styles.badge} style={{ background: withAlpha(theme.accent, 0.1) }}>
            <SheetIcon name={model.kind} size={24} color={theme.accent} />
          </div>
          <h2 className={styles.title} style={textStyle(theme.titleStyle)}>
            {model.title}
          </h2>
        </div>
        {model.sections.map((section, index) => (
          <Section key={index} section={section} theme={theme} onCopy={onCopy} />
        ))}
      </div>
      <div className={styles.buttons} style={{ padding: "0 24px 24px" }} ref={attach}>
        <button
          type="button"
          className={`${styles.button} ${styles.cancel}`}
          style={{ ...textStyle(theme.labelStyle), color: theme.primaryText, border: `1px solid ${theme.border}` }}
          disabled={!armed}
          onClick={() => onAnswer(false)}
          data-testid="sheet-cancel"
        >
          {model.cancelText}
        </button>
        <button
          type="button"
          className={`${styles.button} ${styles.confirm}`}
          style={{
            ...textStyle(theme.labelStyle),
            color: "#FFFFFF",
            fontWeight: 600,
            background: `linear-gradient(135deg, ${theme.accent}, ${withAlpha(theme.accent, 0.8)})`,
            boxShadow: `0 4px 12px ${withAlpha(theme.accent, 0.3)}`,
          }}
          disabled={!armed}
          onClick={() => onAnswer(true)}
          data-testid="sheet-confirm"
        >
          {model.confirmText}
        </button>
      </div>
    </div>
  );
}
