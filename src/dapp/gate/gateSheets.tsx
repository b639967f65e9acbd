import { bottomSheetRoute, navigatorKey, type Navigator } from "../../platform/navigation";
import type { SheetLanguage } from "../sheets/calldataDecoder";
import { consentTurns, type ConsentOwner, type ConsentRelease, type ConsentTurns } from "../sheets/consentTurns";
import type { GateSheetModel } from "./gateSheetModels";
import { GateSheetView, SignUnavailableSheetView } from "./GateSheetView";

/** Whose sheet it is and what withdraws it. */
export interface GateSheetContext {
  /** The asking web view: its sheet waits while it is not on screen. */
  readonly owner?: ConsentOwner;
  /** Aborts when the asking page is gone: the sheet closes (or never opens) and answers false. */
  readonly signal?: AbortSignal;
}

/** Where the gate asks the user. Each confirm answers true only for the confirm button. */
export interface GateSheetHost {
  /**
   * Shows a confirm sheet when it is the owner's turn; true only when confirmed (a dismissal, a withdrawal
   * and a sheet that could not show are false).
   */
  confirm(model: GateSheetModel, context?: GateSheetContext): Promise<boolean>;
  /** Shows why the wallet cannot sign; settles when the sheet is closed. */
  showSignUnavailable(wallet: string): Promise<void>;
  /** The screen language of the sheets' decoded call lines. */
  language(): SheetLanguage;
}

/** At most this part of the screen height. */
export const gateSheetMaxHeightFraction = 0.68;

export interface NavigatorGateSheetsOptions {
  readonly translate: (key: string) => string;
  readonly language: () => SheetLanguage;
  readonly screenHeight?: () => number;
  readonly log?: (line: string) => void;
  /** The app's one sheet at a time (by default the process-wide turns). */
  readonly turns?: ConsentTurns;
}

/** The gate's sheets as bottom sheets on a navigator (by default the app's one, looked up per sheet). */
export function navigatorGateSheets(
  navigator: () => Navigator | undefined,
  options: NavigatorGateSheetsOptions,
): GateSheetHost {
  const height = options.screenHeight ?? (() => (typeof window === "undefined" ? 844 : window.innerHeight));
  const log = options.log ?? ((line: string) => console.debug(line));
  const turns = options.turns ?? consentTurns;

  const show = async (model: GateSheetModel, signal: AbortSignal | undefined): Promise<boolean> => {
    const withdrawn = (): boolean => signal?.aborted === true;
    const nav = navigator();
    if (nav === undefined || withdrawn()) return false;
    if (model.kind === "transaction") log("[_showDappSendTransactionConfirm] Showing bottom sheet");
    let answer: (value: boolean) => void = () => {};
    const route = bottomSheetRoute<boolean>(
      () => (
        <GateSheetView
          model={model}
          maxHeight={Math.floor(height() * gateSheetMaxHeightFraction)}
          onAnswer={(value) => answer(value)}
        />
      ),
      { background: "transparent" },
    );
    answer = (value) => {
      nav.removeRoute(route, value);
    };
    // The page that asked is gone: its sheet leaves the screen, and a press that still lands counts for nothing.
    const withdraw = (): void => {
      nav.removeRoute(route, false);
    };
    signal?.addEventListener("abort", withdraw, { once: true });
    const result = (await nav.push(route)) === true && !withdrawn();
    signal?.removeEventListener("abort", withdraw);
    if (model.kind === "transaction") log(`[_showDappSendTransactionConfirm] Result returned: ${result}`);
    return result;
  };

  return {
    language: options.language,
    async confirm(model, context = {}) {
      if (navigator() === undefined) return false;
      let release: ConsentRelease;
      try {
        release = await turns.acquire(context.owner ?? {}, context.signal);
      } catch {
        return false; // withdrawn before its turn came
      }
      try {
        return await show(model, context.signal);
      } finally {
        release();
      }
    },
    async showSignUnavailable(wallet) {
      const nav = navigator();
      if (nav === undefined) return;
      const route = bottomSheetRoute<void>(
        () => (
          <SignUnavailableSheetView wallet={wallet} translate={options.translate} onClose={() => nav.removeRoute(route)} />
        ),
        { background: "transparent" },
      );
      await nav.push(route);
    },
  };
}

/** The gate's sheets on the app's navigator. */
export function appGateSheets(options: NavigatorGateSheetsOptions): GateSheetHost {
  return navigatorGateSheets(() => navigatorKey.current, options);
}
