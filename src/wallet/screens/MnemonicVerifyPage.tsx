/*
 * Runs the word check as a pushed page whose route carries the answer back to the caller. The
 * slots, chips and error live in a mutable challenge object that React does not watch, so a
 * handler that changes it and stays on the page has to ask for a redraw. Chip taps and the confirm
 * button both yield an outcome: "passed" closes the route with true, the other outcomes keep the
 * page open.
 */
import { useState, type ReactNode } from "react";
import { pageRoute, useNavigator, useRoute, type Navigator } from "../../platform/navigation";
import { useSecurityEnvironment } from "../security";
import { PageHeader } from "./pageChrome";
import { ErrorIcon } from "./screenIcons";
import { useWalletScreens } from "./screensEnvironment";
import { VerifyChallenge } from "./verifyChallenge";
import styles from "./screens.module.css";

/**
 * Pushes the three-word check of `words` and answers what it closed with: true when passed, false from its
 * back button, undefined when it was left another way. Callers take anything but true as not passed.
 */
export function openMnemonicVerify(
  navigator: Navigator,
  words: readonly string[],
): Promise<boolean | undefined> {
  return navigator.push(pageRoute<boolean>(() => <MnemonicVerifyPage words={words} />));
}

/** Asks for the words at three random positions of the phrase, offered as shuffled chips. */
export function MnemonicVerifyPage({ words }: { readonly words: readonly string[] }): ReactNode {
  const navigator = useNavigator();
  const route = useRoute();
  const security = useSecurityEnvironment();
  const screens = useWalletScreens();
  const { translate } = security;
  // Built once, in the state initialiser: building it during each render would replace the
  // challenge, and the words already placed, at every redraw. A later change of `words` is not
  // picked up either.
  const [challenge] = useState(() => new VerifyChallenge(words, screens.random));
  // The number is never read; raising it only makes React render again and read the challenge
  // afresh.
  const [, setVersion] = useState(0);
  const redraw = (): void => setVersion((version) => version + 1);
  const state = challenge.state;

  // Gives the answer to this page's own route, which settles the promise from
  // `openMnemonicVerify`; without a route it does nothing.
  const close = (answer: boolean): void => {
    if (route) navigator.removeRoute(route, answer);
  };
  // A chip pick that returns "passed" closes the page just as the confirm button does. "failed"
  // adds a haptic and then redraws like "pending", which brings `errorKey` and the slots up to
  // date.
  const settle = (outcome: "pending" | "passed" | "failed"): void => {
    if (outcome === "passed") close(true);
    else {
      if (outcome === "failed") security.haptic("heavy");
      redraw();
    }
  };

  return (
    <div className={styles.page} data-testid="mnemonic-verify-page">
      <PageHeader title={translate("backup_verify_title")} onBack={() => close(false)} />
      <div className={styles.body}>
        <h2 className={styles.heading}>{translate("backup_verify_title")}</h2>
        <p className={styles.cardText}>{translate("backup_verify_description")}</p>
        <div className={styles.slots}>
          {state.positions.map((position, slot) => {
            // `slot` is the index in the list of asked positions, while `position` is the index in
            // the phrase, counted from 0 and shown from 1: position 4 is labelled 5.
            const word = challenge.slotWord(slot);
            return (
              <button
                key={position}
                type="button"
                className={`${styles.slot} ${word !== undefined ? styles.slotFilled : ""}`}
                data-testid="verify-slot"
                data-position={position + 1}
                onClick={() => {
                  // Tapping an empty slot changes nothing, so no redraw is needed.
                  if (word === undefined) return;
                  challenge.clearSlot(slot);
                  redraw();
                }}
              >
                <span>{security.translate("backup_enter_word", { n: String(position + 1) })}</span>
                <span className={styles.slotWord}>{word ?? ""}</span>
              </button>
            );
          })}
        </div>
        {state.errorKey !== undefined && (
          <div className={styles.error} role="alert">
            <ErrorIcon size={18} />
            <span>{translate(state.errorKey)}</span>
          </div>
        )}
        <div className={styles.grid}>
          {state.chips.map((chip) => (
            <button
              key={chip.id}
              type="button"
              className={`${styles.chip} ${challenge.isChipUsed(chip.id) ? styles.chipUsed : ""}`}
              data-testid="verify-chip"
              onClick={() => settle(challenge.pickChip(chip.id))}
            >
              {chip.word}
            </button>
          ))}
        </div>
      </div>
      <div className={styles.footer}>
        <button
          type="button"
          className={styles.primary}
          disabled={!challenge.isFull}
          onClick={() => settle(challenge.check())}
        >
          {translate("confirm")}
        </button>
      </div>
    </div>
  );
}
