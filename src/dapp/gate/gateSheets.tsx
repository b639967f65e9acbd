import { bottomSheetRoute, navigatorKey, type Navigator } from "../../platform/navigation";
import type { SheetLanguage } from "../sheets/calldataDecoder";
import type { GateSheetModel } from "./gateSheetModels";
import { GateSheetView, SignUnavailableSheetView } from "./GateSheetView";

/** Where the gate asks the user. Each confirm answers true only for the confirm button. */
export interface GateSheetHost {
  /** Shows a confirm sheet; true only when confirmed (a dismissal is false). */
  confirm(model: GateSheetModel): Promise<boolean>;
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
}

/** The gate's sheets as bottom sheets on a navigator (by default the app's one, looked up per sheet). */
export function navigatorGateSheets(
  navigator: () => Navigator | undefined,
  options: NavigatorGateSheetsOptions,
): GateSheetHost {
  const height = options.screenHeight ?? (() => (typeof window === "undefined" ? 844 : window.innerHeight));
  const log = options.log ?? ((line: string) => console.debug(line));
  return {
    language: options.language,
    async confirm(model) {
      const nav = navigator();
      if (nav === undefined) return false;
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
      const result = (await nav.push(route)) === true;
      if (model.kind === "transaction") log(`[_showDappSendTransactionConfirm] Result returned: ${result}`);
      return result;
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
